import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '../platform/icons';
import { C, IconTile, MIN_TARGET, s, Text } from '../ui';

interface SwitchRowProps {
  icon: IconName;
  color: string;
  bg: string;
  title: string;
  sub: string;
  on: boolean;
  onChange?: (on: boolean) => void;
  disabled?: boolean;
}

/** A setting with an on/off switch, drawn alike on the phone and the web. */
export function SwitchRow({ icon, color, bg, title, sub, on, onChange, disabled = false }: SwitchRowProps) {
  return (
    <View style={s.row}>
      <IconTile name={icon} color={color} bg={bg} />
      <View style={styles.grow}>
        <Text style={s.rowTitle}>{title}</Text>
        <Text style={s.rowSub}>{sub}</Text>
      </View>
      <Pressable
        role="switch"
        aria-label={title}
        aria-checked={on}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={() => onChange?.(!on)}
        style={styles.target}
      >
        <View style={[styles.track, on ? styles.trackOn : styles.trackOff, disabled && styles.disabled]}>
          <View style={[styles.knob, on ? styles.knobOn : null]} />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  // The switch's touch area is a full target around the 28-point track, leaving the row's layout alone.
  target: { minHeight: MIN_TARGET, marginVertical: -10, justifyContent: 'center' },
  track: { width: 48, height: 28, borderRadius: 14, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: C.blue },
  trackOff: { backgroundColor: '#D6DCE8' },
  disabled: { opacity: 0.6 },
  knob: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#FFFFFF',
    shadowColor: '#0F172A',
    shadowOpacity: 0.18,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  knobOn: { alignSelf: 'flex-end' },
});
