import { StyleSheet, View } from 'react-native';

import { C } from './theme';

/** The page background: fills its parent and lets every touch through. */
export function Backdrop() {
  return <View style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: C.sky2, pointerEvents: 'none' },
});
