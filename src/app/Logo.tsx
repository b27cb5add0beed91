import { Image, StyleSheet, View } from 'react-native';

import { C } from '../ui';

// Drawn from the same vector source as the launcher icon (npm run brand).
const MARK = require('../../assets/mark.png') as number;

/** The institute's mark on a white rounded square, at the top of the signed-out screens. */
export function Logo() {
  return (
    <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel="Quillmarsh logo">
      <Image source={MARK} style={styles.mark} resizeMode="contain" />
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
  mark: { width: 36, height: 36 },
});
