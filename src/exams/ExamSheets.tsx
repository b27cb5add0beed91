import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useSafeAreaInsets } from '../platform/safeArea';
import { Button, C, Tap, Text } from '../ui';
import type { AnswerRecord } from './attemptTypes';
import { Legend } from './Legend';
import { Stat } from './StatTiles';

/** A bottom sheet over a dimmed backdrop; a tap on the backdrop closes it. */
function Sheet({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[StyleSheet.absoluteFill, styles.atBottom]}>
      {/* The dim lies under the whole sheet too, so its rounded corners show it, not the page. */}
      <Pressable accessibilityLabel="Close" style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} />
      <View style={[styles.sheet, { paddingBottom: Math.max(bottom, 12) + 12 }]}>{children}</View>
    </View>
  );
}

function cellLook(answer: AnswerRecord | undefined) {
  if (answer?.flagged) return { backgroundColor: C.warnBg, color: C.warn, borderColor: C.warn };
  if (answer?.option_id) return { backgroundColor: C.blue, color: '#FFFFFF', borderColor: C.blue };
  return { backgroundColor: C.card, color: C.ink2, borderColor: C.line };
}

export interface GridSheetProps {
  questionIds: readonly string[];
  answers: ReadonlyMap<string, AnswerRecord>;
  answered: number;
  current: number;
  onGo: (index: number) => void;
  onSubmitTest: () => void;
  onClose: () => void;
}

/** Every question as a numbered cell: answered, flagged or neither; a tap goes to it. */
export function GridSheet({ questionIds, answers, answered, current, onGo, onSubmitTest, onClose }: GridSheetProps) {
  return (
    <Sheet onClose={onClose}>
      <View style={styles.head}>
        <Text style={styles.title}>All questions</Text>
        <Text style={styles.side}>
          {answered}/{questionIds.length} answered
        </Text>
      </View>
      <View style={styles.legend}>
        <Legend c={C.blue} t="Answered" />
        <Legend c={C.warn} t="Flagged" />
        <Legend c={C.line} t="Not answered" />
      </View>
      <ScrollView style={styles.gridBox} contentContainerStyle={styles.grid}>
        {questionIds.map((id, i) => {
          const { color, ...look } = cellLook(answers.get(id));
          return (
            <Tap
              key={id}
              label={`Question ${i + 1}`}
              onPress={() => onGo(i)}
              style={[styles.cell, look, i === current && { borderColor: C.ink, borderWidth: 2 }]}
            >
              <Text style={[styles.cellText, { color }]}>{i + 1}</Text>
            </Tap>
          );
        })}
      </ScrollView>
      <Button title="Submit test" kind="soft" icon="checkmark-done" onPress={onSubmitTest} />
    </Sheet>
  );
}

export interface ConfirmSheetProps {
  answered: number;
  total: number;
  flagged: number;
  onSubmit: () => void;
  onClose: () => void;
}

export function ConfirmSheet({ answered, total, flagged, onSubmit, onClose }: ConfirmSheetProps) {
  return (
    <Sheet onClose={onClose}>
      <View style={styles.confirmHead}>
        <Text style={styles.title}>Submit the test?</Text>
        <Text style={styles.note}>You can&apos;t change answers after submitting.</Text>
      </View>
      <View style={styles.stats}>
        <Stat v={answered} l="Answered" c={C.blue} />
        <Stat v={total - answered} l="Not answered" c={C.ink2} />
        <Stat v={flagged} l="Flagged" c={C.warn} />
      </View>
      <Button title="Submit now" icon="checkmark-done" onPress={onSubmit} />
      <Button title="Keep working" kind="ghost" onPress={onClose} />
    </Sheet>
  );
}

const CELL = 46;

const styles = StyleSheet.create({
  atBottom: { justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(15,23,42,0.45)' },
  sheet: {
    backgroundColor: C.card,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 14,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  confirmHead: { gap: 4 },
  title: { fontSize: 18, fontWeight: '700', color: C.ink },
  side: { fontSize: 13, fontWeight: '600', color: C.ink2 },
  note: { fontSize: 14, color: C.ink2 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  gridBox: { maxHeight: 360 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cell: {
    width: CELL,
    height: CELL,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  stats: { flexDirection: 'row', gap: 10 },
});
