// The pieces the exam and practice screens share: their loading and failed states, the clock
// pill and the frame of the question screen.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Icon } from '../platform/icons';
import { Button, C, IconTile, MIN_TARGET, roundButton, Text } from '../ui';
import { clockText, isLow } from './examClock';

export function Loading({ text }: { text: string }) {
  return (
    <View style={[frame.full, frame.centre]}>
      <ActivityIndicator size="large" color={C.blue} />
      <Text style={frame.loadingText}>{text}</Text>
    </View>
  );
}

export function Failed({ error, onBack }: { error: string; onBack: () => void }) {
  return (
    <View style={[frame.full, frame.centre, styles.failed]}>
      <IconTile name="alert-circle-outline" color={C.warn} bg={C.warnBg} size={56} />
      <Text style={styles.failedText}>{error}</Text>
      <Button title="Back" kind="soft" icon="arrow-back" onPress={onBack} />
    </View>
  );
}

/** The time left; red in the last five minutes. */
export function ClockPill({ seconds }: { seconds: number }) {
  const low = isLow(seconds);
  return (
    <View style={[styles.clock, { backgroundColor: low ? C.badBg : C.sky }]} role="timer" aria-label="Time left">
      <Icon name="time-outline" size={16} color={low ? C.bad : C.blue} />
      <Text style={[styles.clockText, { color: low ? C.bad : C.deep }]}>{clockText(seconds)}</Text>
    </View>
  );
}

/** A spinner over the page area until the page is ready; touches pass through it. */
export function PageSpinner() {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, frame.centre]}>
      <ActivityIndicator color={C.blue} />
    </View>
  );
}

const ROUND = MIN_TARGET;

export const frame = StyleSheet.create({
  full: { flex: 1, backgroundColor: C.sky2 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 14, fontSize: 14.5, fontWeight: '600', color: C.ink2 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingBottom: 10,
    backgroundColor: C.card,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  round: roundButton(ROUND),
  titles: { flex: 1 },
  examName: { fontSize: 12.5, color: C.ink3 },
  position: { fontSize: 15.5, fontWeight: '700', color: C.ink },
  counts: { flexDirection: 'row', justifyContent: 'space-between', gap: 10, paddingHorizontal: 20, paddingTop: 10 },
  page: { flex: 1 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingTop: 10,
    backgroundColor: C.card,
    borderTopWidth: 1,
    borderTopColor: C.line,
  },
  wide: { flex: 1 },
});

export const ROUND_SIZE = ROUND;

const styles = StyleSheet.create({
  failed: { paddingHorizontal: 32, gap: 16 },
  failedText: { fontSize: 15, lineHeight: 22, color: C.ink, textAlign: 'center' },
  clock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 99,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  clockText: { fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
