import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Icon } from '../platform/icons';
import { useSafeAreaInsets } from '../platform/safeArea';
import { Button, C, MIN_TARGET, Tap, Text } from '../ui';
import type { AnswerRecord } from './attemptTypes';
import { Legend } from './Legend';
import { Stat } from './StatTiles';
import type { Notice } from './useAttempt';

/** A bottom sheet over a dimmed backdrop; a tap on the backdrop closes it, unless it cannot be closed. */
export function Sheet({ children, onClose }: { children: ReactNode; onClose?: () => void }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* The dim lies under the whole sheet too, so its rounded corners show it, not the page. */}
      <View style={[StyleSheet.absoluteFill, styles.dim]} />
      {onClose ? (
        <Pressable accessibilityLabel="Close" style={styles.above} onPress={onClose} />
      ) : (
        <View style={styles.above} />
      )}
      <View style={[styles.sheet, { paddingBottom: Math.max(bottom, 12) + 12 }]}>{children}</View>
    </View>
  );
}

export interface CellLook {
  backgroundColor: string;
  color: string;
  borderColor: string;
}

/** One numbered cell of a grid of questions; a tap goes to it. */
export function Cell({
  n,
  look,
  current,
  mark,
  onPress,
}: {
  n: number;
  look: CellLook;
  current: boolean;
  mark?: 'saved' | 'waiting';
  onPress: () => void;
}) {
  const { color, ...box } = look;
  return (
    <Tap label={`Question ${n}`} onPress={onPress} style={[styles.cell, box, current && styles.current]}>
      <Text style={[styles.cellText, { color }]}>{n}</Text>
      {mark ? (
        <View accessible role="img" aria-label={mark === 'saved' ? 'Saved' : 'Waiting'} style={styles.mark}>
          <Icon
            name={mark === 'saved' ? 'checkmark-circle' : 'time'}
            size={15}
            color={mark === 'saved' ? C.good : C.ink3}
          />
        </View>
      ) : null}
    </Tap>
  );
}

/** The grid's scrolling box of cells. */
export function CellGrid({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.gridBox} contentContainerStyle={styles.grid}>
      {children}
    </ScrollView>
  );
}

/** A sheet's title, with a note and the figure at the right. */
export function SheetHead({ title, note, side }: { title: string; note?: string; side: string }) {
  return (
    <View style={styles.head}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{title}</Text>
        {note ? <Text style={styles.titleNote}>{note}</Text> : null}
      </View>
      <Text style={styles.side}>{side}</Text>
    </View>
  );
}

function cellLook(answer: AnswerRecord | undefined): CellLook {
  if (answer?.flagged) return { backgroundColor: C.warnBg, color: C.warn, borderColor: C.warn };
  if (answer?.option_id) return { backgroundColor: C.blue, color: '#FFFFFF', borderColor: C.blue };
  return { backgroundColor: C.card, color: C.ink2, borderColor: C.line };
}

interface GridSheetProps {
  questionIds: readonly string[];
  answers: ReadonlyMap<string, AnswerRecord>;
  /** Questions whose latest answer is not saved yet. */
  waiting: ReadonlySet<string>;
  answered: number;
  current: number;
  onGo: (index: number) => void;
  onSubmitTest: () => void;
  onClose: () => void;
}

/**
 * Every question as a numbered cell: answered, flagged or neither; a tap goes to it. Each answer
 * the backend has acknowledged carries a tick, each one still waiting a clock.
 */
export function GridSheet({
  questionIds,
  answers,
  waiting,
  answered,
  current,
  onGo,
  onSubmitTest,
  onClose,
}: GridSheetProps) {
  const note = waiting.size ? `· ${waiting.size} waiting` : '· all saved';
  return (
    <Sheet onClose={onClose}>
      <SheetHead title="All questions" note={note} side={`${answered}/${questionIds.length} answered`} />
      <View style={styles.legend}>
        <Legend c={C.blue} t="Answered" />
        <Legend c={C.warn} t="Flagged" />
        <Legend c={C.line} t="Not answered" />
        <Legend c={C.good} t="Saved" icon="checkmark-circle" />
        <Legend c={C.ink3} t="Waiting to save" icon="time" />
      </View>
      <CellGrid>
        {questionIds.map((id, i) => {
          const answer = answers.get(id);
          const mark = waiting.has(id) ? 'waiting' : answer?.option_id ? 'saved' : undefined;
          return (
            <Cell
              key={id}
              n={i + 1}
              look={cellLook(answer)}
              current={i === current}
              mark={mark}
              onPress={() => onGo(i)}
            />
          );
        })}
      </CellGrid>
      <Button title="Submit test" kind="soft" icon="checkmark-done" onPress={onSubmitTest} />
    </Sheet>
  );
}

interface ConfirmSheetProps {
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
        <Stat value={answered} label="Answered" color={C.blue} />
        <Stat value={total - answered} label="Not answered" color={C.ink2} />
        <Stat value={flagged} label="Flagged" color={C.warn} />
      </View>
      <Button title="Submit now" icon="checkmark-done" onPress={onSubmit} />
      <Button title="Keep working" kind="ghost" onPress={onClose} />
    </Sheet>
  );
}

/** A message about the submission, drawn by the screen so that it goes when the submission succeeds. */
export function NoticeDialog({ notice, onClose }: { notice: Notice; onClose: () => void }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.noticeDim]}>
      <View role="alertdialog" aria-modal aria-label={notice.title} style={styles.notice}>
        <Text style={styles.title}>{notice.title}</Text>
        <Text style={styles.note}>{notice.message}</Text>
        <View style={styles.noticeButtons}>
          <Button title="OK" kind="ghost" onPress={onClose} />
        </View>
      </View>
    </View>
  );
}

const CELL = Math.max(46, MIN_TARGET);

const styles = StyleSheet.create({
  dim: { backgroundColor: 'rgba(15,23,42,0.45)' },
  above: { flex: 1 },
  sheet: {
    backgroundColor: C.card,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 14,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6, flexShrink: 1 },
  titleNote: { fontSize: 13, fontWeight: '600', color: C.ink3 },
  confirmHead: { gap: 4 },
  title: { fontSize: 18, fontWeight: '700', color: C.ink },
  side: { fontSize: 13, fontWeight: '600', color: C.ink2 },
  note: { fontSize: 14, color: C.ink2 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  gridBox: { maxHeight: 360 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 6 },
  cell: {
    width: CELL,
    height: CELL,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { borderColor: C.ink, borderWidth: 2 },
  cellText: { fontSize: 14, fontWeight: '700', fontVariant: ['tabular-nums'] },
  mark: { position: 'absolute', top: -6, right: -6, borderRadius: 99, backgroundColor: C.card },
  noticeDim: { alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'rgba(15,23,42,0.45)' },
  notice: { width: '100%', maxWidth: 360, backgroundColor: C.card, borderRadius: 20, padding: 22, gap: 10 },
  noticeButtons: { alignItems: 'flex-end' },
  stats: { flexDirection: 'row', gap: 10 },
});
