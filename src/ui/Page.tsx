import { useEffect, type ReactNode } from 'react';
import { Animated, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { nativeDriver } from '../platform/animation';
import { Icon } from '../platform/icons';
import { MIN_TARGET } from '../platform/touchTarget';
import { roundButton } from './styles';
import { Tap } from './Tap';
import { Text } from './Text';
import { C, ease } from './theme';
import { useAnimatedValue } from './useAnimatedValue';

interface PageProps {
  children?: ReactNode;
  /** With a back action the page opens with a header row: the back button and the title. */
  onBack?: () => void;
  title?: string;
  /** The safe-area top. */
  top: number;
  /** Pull to refresh: whether the mark shows, and what a pull does. */
  refresh?: { refreshing: boolean; onRefresh: () => void };
}

const BACK_SIZE = MIN_TARGET;

/** The frame of a signed-in screen: a scrolling page that leaves room for the floating tab bar. */
export function Page({ children, onBack, title, top, refresh }: PageProps) {
  const shown = useAnimatedValue(0);
  useEffect(() => {
    const run = Animated.timing(shown, { toValue: 1, duration: 300, easing: ease, useNativeDriver: nativeDriver });
    run.start();
    return () => run.stop();
  }, [shown]);
  const slide = onBack ? [{ translateX: shown.interpolate({ inputRange: [0, 1], outputRange: [14, 0] }) }] : [];
  return (
    <Animated.View role="main" style={[styles.fill, { opacity: shown, transform: slide }]}>
      <ScrollView
        style={styles.fill}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingTop: top + (onBack ? 6 : 16) }]}
        refreshControl={
          refresh ? (
            <RefreshControl
              refreshing={refresh.refreshing}
              onRefresh={refresh.onRefresh}
              tintColor={C.blue}
              colors={[C.blue]}
            />
          ) : undefined
        }
      >
        {onBack ? <PageHeader title={title ?? ''} onBack={onBack} /> : null}
        {children}
      </ScrollView>
    </Animated.View>
  );
}

/** The row of a page with a back action: the circular back button, the title centred, and a balance. */
export function PageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.header}>
      <Tap label="Back" onPress={onBack} style={styles.back}>
        <Icon name="chevron-back" size={22} color={C.ink} />
      </Tap>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
      <View style={styles.balance} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 18, paddingBottom: 130, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 4 },
  back: roundButton(BACK_SIZE),
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700', color: C.ink },
  balance: { width: BACK_SIZE },
});
