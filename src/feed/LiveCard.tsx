import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettings } from '../app/settings';
import { showDialog } from '../platform/dialogs';
import { Gradient } from '../platform/gradient';
import { Icon } from '../platform/icons';
import { C, FadeIn, GRAD, MIN_TARGET, Tap, Text } from '../ui';
import { joinLive } from './joinLive';
import { classTime, dayLabel, isAhead, livePhase, type LiveClass } from './live';

const REDRAW_MS = 30000;

/** The next live class on the home tab; it redraws every 30 seconds so its phase follows the clock. */
export function LiveCard({ l, onAll }: { l: LiveClass; onAll: () => void }) {
  const { join_before_min } = useSettings();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), REDRAW_MS);
    return () => clearInterval(timer);
  }, []);

  const phase = livePhase(l, now);
  const time = classTime(l.starts_at);
  const joinable = phase === 'live' || phase === 'soon';
  const details = [
    l.teacher_name ? `${l.teacher_name} · ` : '',
    `${l.duration_min ?? 0} min`,
    l.notes ? ` · ${l.notes}` : '',
  ].join('');

  // A class that ends (or is called off) while shown leaves the card, rather than offer to join it
  // later; the home tab's next draw picks the class after it.
  if (!isAhead(phase)) return null;

  const join = () => {
    if (joinable) void joinLive(l);
    else showDialog('Not started yet', `The Join button opens ${join_before_min} minutes before ${time}.`);
  };

  return (
    <FadeIn delay={70}>
      <Gradient colors={GRAD} direction="diagonal" style={styles.card}>
        <View style={styles.top}>
          <View style={styles.tag}>
            {phase === 'live' ? <View style={styles.dot} /> : null}
            <Text style={styles.tagText}>
              {phase === 'live'
                ? 'LIVE NOW'
                : phase === 'soon'
                  ? `STARTS AT ${time.toUpperCase()}`
                  : `${dayLabel(l.starts_at, now).toUpperCase()} · ${time.toUpperCase()}`}
            </Text>
          </View>
          <Tap label="All live classes" onPress={onAll} style={styles.allTap}>
            <Text style={styles.all}>All live classes ›</Text>
          </Tap>
        </View>
        <Text style={styles.title} numberOfLines={2}>
          {l.title}
        </Text>
        <Text style={styles.details} numberOfLines={2}>
          {details}
        </Text>
        <Tap label="Join class" onPress={join} style={[styles.join, !joinable && styles.joinLater]}>
          <Icon name="videocam" size={18} color={C.blue} />
          <Text style={styles.joinText}>{joinable ? 'Join class' : 'Join'}</Text>
        </Tap>
      </Gradient>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 24, padding: 18, gap: 8, overflow: 'hidden' },
  // A full target that leaves the row's height as the tag sets it.
  allTap: { minHeight: MIN_TARGET, marginVertical: -12, justifyContent: 'center' },
  // The link goes under the tag when the two do not fit side by side.
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 10,
    rowGap: 12,
  },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 99,
    backgroundColor: 'rgba(255,255,255,0.18)',
    flexShrink: 1,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#FF4D4D' },
  tagText: { fontSize: 11.5, fontWeight: '800', color: '#FFFFFF', letterSpacing: 0.8 },
  all: { fontSize: 13, fontWeight: '700', color: 'rgba(255,255,255,0.9)' },
  title: { fontSize: 19, fontWeight: '800', color: '#FFFFFF', letterSpacing: -0.3, marginTop: 4 },
  details: { fontSize: 13, fontWeight: '500', color: 'rgba(255,255,255,0.85)' },
  join: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: '#FFFFFF',
  },
  joinLater: { opacity: 0.75 },
  joinText: { fontSize: 15, fontWeight: '700', color: C.blue },
});
