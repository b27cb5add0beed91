import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../platform/icons';
import { C, Text } from '../ui';

/** One key of a legend: a small rounded square of the colour, or the icon in it, then the text. */
export function Legend({ c, t, icon }: { c: string; t: string; icon?: IconName }) {
  return (
    <View style={styles.row}>
      {icon ? <Icon name={icon} size={13} color={c} /> : <View style={[styles.square, { backgroundColor: c }]} />}
      <Text style={styles.text}>{t}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  square: { width: 12, height: 12, borderRadius: 4 },
  text: { fontSize: 12.5, fontWeight: '500', color: C.ink2 },
});
