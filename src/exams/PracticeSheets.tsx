import { StyleSheet, View } from 'react-native';

import { Button, C, Text } from '../ui';
import type { PracticeQuestion } from './attemptTypes';
import { n2 } from './examRules';
import { Cell, CellGrid, Sheet, SheetHead, type CellLook } from './ExamSheets';
import { Legend } from './Legend';
import { rightOption, type PracticeCounts } from './practiceRules';
import { Stat } from './StatTiles';

function cellLook(q: PracticeQuestion, pick: string | undefined): CellLook {
  if (pick === undefined) return { backgroundColor: C.card, color: C.ink2, borderColor: C.line };
  const colour = pick === rightOption(q) ? C.good : C.bad;
  return { backgroundColor: colour, color: '#FFFFFF', borderColor: colour };
}

interface PracticeGridProps {
  questions: readonly PracticeQuestion[];
  picks: ReadonlyMap<string, string>;
  done: number;
  current: number;
  onGo: (index: number) => void;
  onFinish: () => void;
  onClose: () => void;
}

/** Every question of the run as a cell: right, wrong or not done; a tap goes to it. */
export function PracticeGrid({ questions, picks, done, current, onGo, onFinish, onClose }: PracticeGridProps) {
  return (
    <Sheet onClose={onClose}>
      <SheetHead title="All questions" side={`${done}/${questions.length} done`} />
      <View style={styles.legend}>
        <Legend c={C.good} t="Right" />
        <Legend c={C.bad} t="Wrong" />
        <Legend c={C.line} t="Not done" />
      </View>
      <CellGrid>
        {questions.map((q, i) => (
          <Cell
            key={q.id}
            n={i + 1}
            look={cellLook(q, picks.get(q.id))}
            current={i === current}
            onPress={() => onGo(i)}
          />
        ))}
      </CellGrid>
      <Button title="Finish practice" kind="soft" icon="checkmark-done" onPress={onFinish} />
    </Sheet>
  );
}

interface SummarySheetProps {
  counts: PracticeCounts;
  timeUp: boolean;
  onAgain: () => void;
  onKeep: () => void;
  onDone: () => void;
}

/** The score of the run; once time is up it cannot be dismissed. */
export function SummarySheet({ counts, timeUp, onAgain, onKeep, onDone }: SummarySheetProps) {
  return (
    <Sheet onClose={timeUp ? undefined : onKeep}>
      <View style={styles.head}>
        <Text style={styles.title}>{timeUp ? 'Time is up' : 'Practice summary'}</Text>
        <Text style={styles.note}>
          Score {n2(counts.score)} out of {n2(counts.total)}. This practice is not saved.
        </Text>
      </View>
      <View style={styles.stats}>
        <Stat value={counts.right} label="Right" color={C.good} />
        <Stat value={counts.wrong} label="Wrong" color={C.bad} />
        <Stat value={counts.left} label="Not done" color={C.ink2} />
      </View>
      <Button title="Practise again" icon="refresh" onPress={onAgain} />
      {timeUp ? null : <Button title="Keep practising" kind="soft" onPress={onKeep} />}
      <Button title="Done" kind="ghost" onPress={onDone} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  head: { gap: 4 },
  title: { fontSize: 18, fontWeight: '700', color: C.ink },
  note: { fontSize: 14, color: C.ink2 },
  stats: { flexDirection: 'row', gap: 10 },
});
