import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { nativeDriver } from '../platform/animation';
import { Icon, type IconName } from '../platform/icons';
import { C, ease, Text } from '../ui';
import { useAnimatedValue } from '../ui/useAnimatedValue';
import type { TabKey } from './routes';

export const TABS: readonly { key: TabKey; label: string; icon: IconName; idle: IconName }[] = [
  { key: 'home', label: 'Home', icon: 'home', idle: 'home-outline' },
  { key: 'courses', label: 'Courses', icon: 'book', idle: 'book-outline' },
  { key: 'tests', label: 'Tests', icon: 'document-text', idle: 'document-text-outline' },
  { key: 'careers', label: 'Careers', icon: 'boat', idle: 'boat-outline' },
  { key: 'profile', label: 'Profile', icon: 'person', idle: 'person-outline' },
];

interface TabBarProps {
  tab: TabKey;
  onSelect: (tab: TabKey) => void;
  /** The safe-area bottom. */
  bottom: number;
}

/** The floating bar of the five tabs, with a pill that slides to the selected one. */
export function TabBar({ tab, onSelect, bottom }: TabBarProps) {
  const [width, setWidth] = useState(0);
  const slot = width / TABS.length;
  const at = TABS.findIndex((t) => t.key === tab);
  const x = useAnimatedValue(0);
  const placed = useRef(false);
  useEffect(() => {
    if (!slot) return;
    // The first position is taken at once; later changes slide.
    if (!placed.current) {
      x.setValue(at * slot);
      placed.current = true;
      return;
    }
    const run = Animated.timing(x, { toValue: at * slot, duration: 280, easing: ease, useNativeDriver: nativeDriver });
    run.start();
    return () => run.stop();
  }, [x, at, slot]);

  return (
    <View
      role="tablist"
      style={[styles.bar, { bottom: Math.max(bottom, 10) + 6 }]}
      // The slots share the width inside the border.
      onLayout={(e) => setWidth(e.nativeEvent.layout.width - 2)}
    >
      {slot ? <Animated.View style={[styles.pill, { width: slot - 8, transform: [{ translateX: x }] }]} /> : null}
      {TABS.map((t) => {
        const selected = t.key === tab;
        const color = selected ? C.blue : C.ink3;
        return (
          <Pressable
            key={t.key}
            role="tab"
            aria-selected={selected}
            onPress={() => onSelect(t.key)}
            style={styles.slot}
          >
            <Icon name={selected ? t.icon : t.idle} size={22} color={color} />
            <Text style={[styles.label, { color, fontWeight: selected ? '700' : '500' }]}>{t.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    // Grows with large text (the phone's text size) instead of cutting the labels.
    minHeight: 68,
    flexDirection: 'row',
    borderRadius: 24,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    shadowColor: '#0F172A',
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  pill: { position: 'absolute', top: 8, bottom: 8, left: 4, borderRadius: 18, backgroundColor: C.sky },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3, paddingVertical: 10 },
  label: { fontSize: 10.5 },
});
