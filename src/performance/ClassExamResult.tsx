import { StyleSheet, View } from 'react-native';

import { Gradient } from '../platform/gradient';
import { C, Card, FadeIn, GRAD, Progress, s, Text } from '../ui';
import { fmt } from '../ui/dates';
import { Chips } from './Chips';
import { barShare, belowPass, examVerdict, passLineAt, weakestSubject } from './classExams';
import { n2, num, percentOf } from './format';
import type { ClassExam, ClassSubject } from './types';

const RED = ['#9B1C24', '#D6343C', '#F27C82'] as const;

/** One classroom exam's result, drawn from the record it is given. */
export function ClassExamResult({ exam }: { exam: ClassExam }) {
  const verdict = examVerdict(exam);
  const failedSubjects = verdict.failed.filter((f) => f !== 'Total');
  const anyPass = exam.subjects.some((x) => num(x.pass_mark) != null);
  const weakest = weakestSubject(exam);
  const covered = exam.subjects.filter((x) => x.chapters);
  return (
    <View style={styles.column}>
      <FadeIn>
        <Gradient colors={verdict.passed === false ? RED : GRAD} direction="diagonal" style={styles.hero}>
          <Text style={styles.kicker}>
            {exam.name} · {fmt(exam.date)}
          </Text>
          {exam.absent ? (
            <Text style={styles.total}>Absent</Text>
          ) : (
            <>
              <View style={styles.totalLine}>
                <Text style={styles.total}>{n2(exam.total)}</Text>
                <Text style={styles.outOf}> / {n2(exam.out_of)}</Text>
              </View>
              <Text style={styles.line}>
                {percentOf(exam.total, exam.out_of)}%
                {exam.rank != null ? ` · Rank ${exam.rank} of ${exam.candidates}` : ''}
              </Text>
            </>
          )}
          <Chips
            items={[
              verdict.passed === true && '✓ Passed',
              verdict.passed === false && 'Not passed',
              verdict.passed === false &&
                failedSubjects.length > 0 &&
                `Below pass mark in ${failedSubjects.join(', ')}`,
              num(exam.pass_mark) != null && `Pass mark ${n2(exam.pass_mark)}`,
              exam.rank === 1 && '🏆 Rank 1',
              num(exam.average) != null && !exam.absent && `Batch average ${percentOf(exam.average, exam.out_of)}%`,
            ]}
          />
        </Gradient>
      </FadeIn>
      {exam.absent ? null : (
        <FadeIn delay={60}>
          <Card style={styles.card}>
            <Text style={s.h3}>Subject-wise</Text>
            {exam.subjects.map((x, i) => (
              <SubjectLine key={`${x.name}-${i}`} subject={x} verdicts={anyPass} />
            ))}
            {anyPass ? <Text style={s.small}>The black line on a bar is that subject&apos;s pass mark.</Text> : null}
            {weakest ? (
              <Text style={s.body}>
                {weakest.name} is your weakest subject in this exam. Revise it before the next one.
              </Text>
            ) : null}
          </Card>
        </FadeIn>
      )}
      {covered.length > 0 ? (
        <FadeIn delay={100}>
          <Card style={styles.card}>
            <Text style={s.h3}>Chapters covered</Text>
            {covered.map((x, i) => (
              <Text key={`${x.name}-${i}`} style={s.body}>
                {x.name}: {x.chapters}
              </Text>
            ))}
          </Card>
        </FadeIn>
      ) : null}
    </View>
  );
}

/** One subject; `verdicts` keeps a column for Pass or Fail on every line, so that all the bars are as long. */
function SubjectLine({ subject, verdicts }: { subject: ClassSubject; verdicts: boolean }) {
  const below = belowPass(subject);
  const line = passLineAt(subject);
  return (
    <View style={styles.subject}>
      <Text style={styles.subjectName} numberOfLines={1}>
        {subject.name}
      </Text>
      <View style={styles.bar}>
        <Progress label={`${subject.name} mark`} value={barShare(subject)} color={below ? C.bad : C.blue} height={8} />
        {line == null ? null : <View style={[styles.passLine, { left: `${line}%` }]} />}
      </View>
      <Text style={styles.marks} numberOfLines={1}>
        {`${n2(subject.marks)}\u00A0/\u00A0${n2(subject.out_of)}`}
      </Text>
      {!verdicts ? null : line == null ? (
        <View style={styles.tag} />
      ) : below ? (
        <Text style={[styles.tag, { color: C.bad }]}>Fail</Text>
      ) : (
        <Text style={[styles.tag, { color: C.good }]}>Pass</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  hero: { borderRadius: 24, padding: 20, gap: 6 },
  kicker: { fontSize: 13, fontWeight: '700', color: 'rgba(255,255,255,0.85)' },
  totalLine: { flexDirection: 'row', alignItems: 'baseline' },
  total: { fontSize: 40, fontWeight: '800', color: '#FFFFFF', letterSpacing: -1 },
  outOf: { fontSize: 17, fontWeight: '600', color: 'rgba(255,255,255,0.85)' },
  line: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
  card: { gap: 12 },
  subject: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  subjectName: { width: 92, fontSize: 14, fontWeight: '600', color: C.ink },
  bar: { flex: 1, justifyContent: 'center' },
  passLine: { position: 'absolute', top: -3, width: 2, height: 14, marginLeft: -1, backgroundColor: C.ink },
  marks: {
    width: 76,
    textAlign: 'right',
    fontSize: 13,
    fontWeight: '700',
    color: C.ink,
    fontVariant: ['tabular-nums'],
  },
  tag: { width: 30, fontSize: 12, fontWeight: '700' },
});
