import { StyleSheet, View } from 'react-native';

import { Text } from '../ui';

/** A row of translucent chips on a gradient hero. */
export function Chips({ items }: { items: (string | null | false)[] }) {
  const shown = items.filter((t): t is string => Boolean(t));
  if (shown.length === 0) return null;
  return (
    <View style={styles.row}>
      {shown.map((t) => (
        <View key={t} style={styles.chip}>
          <Text style={styles.text}>{t}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  chip: { borderRadius: 99, paddingHorizontal: 11, paddingVertical: 5, backgroundColor: 'rgba(255,255,255,0.18)' },
  text: { fontSize: 12.5, fontWeight: '700', color: '#FFFFFF' },
});
