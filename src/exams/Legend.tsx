import { StyleSheet, View } from 'react-native';

import { C, Text } from '../ui';

/** One key of a colour legend: a small rounded square of the colour, then the text. */
export function Legend({ c, t }: { c: string; t: string }) {
  return (
    <View style={styles.row}>
      <View style={[styles.square, { backgroundColor: c }]} />
      <Text style={styles.text}>{t}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  square: { width: 12, height: 12, borderRadius: 4 },
  text: { fontSize: 12.5, fontWeight: '500', color: C.ink2 },
});
