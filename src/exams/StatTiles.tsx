import { StyleSheet, View } from 'react-native';

import { C, Text } from '../ui';

/** A figure of the exam and practice sheets: the value in its colour over a small label. */
export function Stat({ value, label, color }: { value: string | number; label: string; color: string }) {
  return (
    <View style={[styles.tile, styles.stat]}>
      <Text style={[styles.value, { color: color }]}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** A figure on the gradient header of the intro. */
export function Fact({ value, label }: { value: string | number; label: string }) {
  return (
    <View style={[styles.tile, styles.fact]}>
      <Text style={[styles.value, styles.factValue]}>{value}</Text>
      <Text style={styles.factLabel}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 16, paddingVertical: 12, paddingHorizontal: 10, alignItems: 'center', gap: 2 },
  stat: { backgroundColor: C.sky2 },
  fact: { backgroundColor: 'rgba(255,255,255,0.16)', borderWidth: 1, borderColor: 'rgba(255,255,255,0.22)' },
  value: { fontSize: 20, fontWeight: '800', letterSpacing: -0.3 },
  factValue: { color: '#FFFFFF' },
  statLabel: { fontSize: 12, color: C.ink3 },
  factLabel: { fontSize: 12, color: 'rgba(255,255,255,0.82)' },
});
