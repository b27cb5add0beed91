import { StyleSheet, View } from 'react-native';

import { C, Text } from '../ui';

/** The institute's mark on a white rounded square, at the top of the signed-out screens. */
export function Logo() {
  return (
    <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel="Quillmarsh logo">
      <Text style={styles.mark}>Q</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { fontSize: 30, fontWeight: '800', color: C.deep, letterSpacing: -1 },
});
