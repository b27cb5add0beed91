import { Fragment } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Icon } from '../platform/icons';
import { C, Card, FadeIn, Failed, IconTile, Pill, s, Tap, Text, useLoad } from '../ui';
import { fmt } from '../ui/dates';
import { loadClassExams } from './calls';
import { examVerdict } from './classExams';
import { n2 } from './format';
import { TEAL } from './TestsShortcuts';
import type { ClassExam } from './types';

interface ClassExamsListProps {
  onOpen: (exam: ClassExam) => void;
}

/** The student's classroom exams, newest first, as `my_class_exams` gives them. */
export function ClassExamsList({ onOpen }: ClassExamsListProps) {
  const { state, retry } = useLoad('classExams', loadClassExams);
  if (state.k === 'loading') return <ActivityIndicator color={C.blue} style={styles.pending} />;
  if (state.k === 'failed') return <Failed what="your classroom exams" error={state.error} onRetry={retry} />;
  const rows = state.data;
  if (rows.length === 0) {
    return (
      <FadeIn delay={80}>
        <Card style={styles.empty}>
          <IconTile name="create-outline" color={TEAL.color} bg={TEAL.bg} size={56} />
          <Text style={s.h3}>No classroom exam results yet</Text>
          <Text style={[s.body, styles.centred]}>
            When your teacher publishes the marks of an exam written in class, it appears here.
          </Text>
        </Card>
      </FadeIn>
    );
  }
  return (
    <Card padded={false}>
      {rows.map((e, i) => (
        <Fragment key={e.id}>
          {i > 0 ? <View style={s.sepLine} /> : null}
          <FadeIn delay={Math.min(i * 40, 400)}>
            <ExamLine exam={e} onPress={() => onOpen(e)} />
          </FadeIn>
        </Fragment>
      ))}
    </Card>
  );
}

function ExamLine({ exam, onPress }: { exam: ClassExam; onPress: () => void }) {
  const { passed } = examVerdict(exam);
  const tile = exam.absent
    ? { name: 'remove-circle-outline' as const, color: C.ink3, bg: C.sky2 }
    : passed === false
      ? { name: 'alert-circle-outline' as const, color: C.bad, bg: C.badBg }
      : { name: 'ribbon-outline' as const, ...TEAL };
  const marks = exam.absent
    ? 'Absent'
    : // Marks out of the total never break over two lines.
      `${n2(exam.total)}\u00A0/\u00A0${n2(exam.out_of)}${exam.rank != null ? ` · rank ${exam.rank} of ${exam.candidates}` : ''}`;
  return (
    <Tap onPress={onPress} style={s.row}>
      <IconTile name={tile.name} color={tile.color} bg={tile.bg} />
      <View style={styles.grow}>
        <Text style={s.rowTitle}>{exam.name}</Text>
        <Text style={s.rowSub}>
          {fmt(exam.date)} · {marks}
        </Text>
      </View>
      {passed == null ? null : passed ? (
        <Pill text="Passed" color={C.good} bg={C.goodBg} />
      ) : (
        <Pill text="Not passed" color={C.bad} bg={C.badBg} />
      )}
      <Icon name="chevron-forward" size={18} color={C.ink3} />
    </Tap>
  );
}

const styles = StyleSheet.create({
  pending: { paddingVertical: 40 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  centred: { textAlign: 'center' },
  grow: { flex: 1 },
});
