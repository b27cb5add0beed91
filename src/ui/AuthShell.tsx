import { useEffect, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { nativeDriver } from '../platform/animation';
import { Gradient } from '../platform/gradient';
import { s } from './styles';
import { Text } from './Text';
import { C, ease, GRAD } from './theme';
import { useAnimatedValue } from './useAnimatedValue';

interface AuthShellProps {
  title?: string;
  children?: ReactNode;
  /** Shown above the title, such as a logo. */
  top?: ReactNode;
}

/** The frame of the screens shown before sign-in completes: a gradient header and a white sheet. */
export function AuthShell({ title, children, top }: AuthShellProps) {
  const head = useAnimatedValue(0);
  const sheet = useAnimatedValue(0);
  useEffect(() => {
    const timing = { easing: ease, useNativeDriver: nativeDriver, toValue: 1 };
    const run = Animated.parallel([
      Animated.timing(head, { ...timing, duration: 600 }),
      Animated.timing(sheet, { ...timing, duration: 650, delay: 120 }),
    ]);
    run.start();
    return () => run.stop();
  }, [head, sheet]);

  const headIn = {
    opacity: head,
    transform: [{ translateY: head.interpolate({ inputRange: [0, 1], outputRange: [-10, 0] }) }],
  };
  const sheetIn = {
    opacity: sheet,
    transform: [{ translateY: sheet.interpolate({ inputRange: [0, 1], outputRange: [40, 0] }) }],
  };
  return (
    <View style={styles.screen} role="main">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Gradient colors={GRAD} direction="diagonal" style={s.authHead}>
          <View style={[s.orb, styles.orbBig]} />
          <View style={[s.orb, styles.orbSmall]} />
          <Animated.View style={[styles.headContent, headIn]}>
            {top}
            {title ? (
              <Text style={s.authTitle} accessibilityRole="header" aria-level={1}>
                {title}
              </Text>
            ) : null}
          </Animated.View>
        </Gradient>
        <Animated.View style={[styles.sheetArea, sheetIn]}>
          <View style={s.sheetBack} />
          <View style={s.sheet}>{children}</View>
        </Animated.View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.card },
  scroll: { flexGrow: 1 },
  headContent: { gap: 14 },
  orbBig: { width: 240, height: 240, top: -80, right: -70 },
  orbSmall: { width: 150, height: 150, bottom: -40, left: -50, backgroundColor: 'rgba(255,255,255,0.08)' },
  sheetArea: { flex: 1, marginTop: -32 },
});
