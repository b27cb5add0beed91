import { StyleSheet, View } from 'react-native';

import { Icon } from '../platform/icons';
import { Button, C, Card, MIN_TARGET, s, Tap, Text } from '../ui';
import type { SponsorshipDrive } from './types';

interface DriveDetailsProps {
  d: SponsorshipDrive;
  points: string[];
  ticks: (boolean | null)[];
  applied: boolean;
  opened: boolean;
  busy: boolean;
  onTick: (at: number) => void;
  onApply: () => void;
  onConfirm: () => void;
  onUndo: () => void;
}

function TickBox({ on }: { on: boolean }) {
  return (
    <View style={[styles.box, on && styles.boxOn]}>
      {on ? <Icon name="checkmark" size={14} color="#FFFFFF" /> : null}
    </View>
  );
}

/** The expanded drive (always an open one): the checklist, the description, the apply button and the confirmation row. */
export function DriveDetails({
  d,
  points,
  ticks,
  applied,
  opened,
  busy,
  onTick,
  onApply,
  onConfirm,
  onUndo,
}: DriveDetailsProps) {
  return (
    <Card style={styles.card}>
      {points.length > 0 ? (
        <View style={styles.points}>
          <Text style={s.label}>Your eligibility — tick what you meet</Text>
          {points.map((point, i) => (
            <Tap key={i} role="checkbox" checked={ticks[i] === true} onPress={() => onTick(i)} style={styles.point}>
              <TickBox on={ticks[i] === true} />
              <Text style={[s.body, styles.fill]}>{point}</Text>
            </Tap>
          ))}
        </View>
      ) : null}
      {d.description ? <Text style={s.body}>{d.description}</Text> : null}
      {!applied ? (
        <Button
          icon="paper-plane-outline"
          disabled={busy}
          title={busy ? 'Opening…' : opened ? 'Open the form again' : 'Apply through Quillmarsh'}
          kind={opened ? 'soft' : 'blue'}
          onPress={onApply}
        />
      ) : null}
      {opened || applied ? (
        <Tap
          role="checkbox"
          checked={applied}
          onPress={applied ? onUndo : onConfirm}
          style={[styles.confirm, applied ? styles.confirmDone : styles.confirmTodo]}
        >
          <TickBox on={applied} />
          <View style={styles.fill}>
            <Text style={styles.confirmTitle}>I have filled and submitted the {d.company} form</Text>
            <Text style={s.small}>
              {applied
                ? 'Thank you. The office now has you on the applicant list.'
                : 'Tick this only after you submit the form. Until then you get a reminder every 24 hours.'}
            </Text>
          </View>
        </Tap>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14, marginTop: 10 },
  fill: { flex: 1 },
  points: { gap: 4 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, paddingVertical: 6, minHeight: MIN_TARGET },
  box: {
    width: 22,
    height: 22,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: C.ink3,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxOn: { backgroundColor: C.good, borderColor: C.good },
  confirm: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 14, borderRadius: 16, borderWidth: 1.5 },
  confirmDone: { borderColor: '#16A34A', backgroundColor: '#ECFDF3' },
  confirmTodo: { borderColor: '#C9D6FF', backgroundColor: '#F4F7FF' },
  confirmTitle: { fontSize: 14.5, fontWeight: '700', color: C.ink, marginBottom: 2 },
});
