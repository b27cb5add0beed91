import { StyleSheet, View } from 'react-native';

import { Gradient } from '../platform/gradient';
import { Button, C, Card, FadeIn, GRAD, Progress, s, Text } from '../ui';
import { n2 } from './examRules';
import { bandOf, minutesTaken, ratioOf, scoreShare, weakestSubject } from './resultRules';
import type { ExamResult, SubjectScore } from './resultTypes';
import { ReviseSection } from './ReviseSection';

interface ResultViewProps {
  r: ExamResult;
  onReview: () => void;
  /** Opens a chapter's screen, from "What to revise". */
  onChapter: (chapterId: string) => void;
}

// One line whatever the width: a unit is set smaller than its figure.
function Figure({
  value,
  unit,
  label,
  color,
}: {
  value: string | number;
  unit?: string;
  label: string;
  color: string;
}) {
  return (
    <Card style={styles.figure}>
      <Text style={[styles.figureValue, { color: color }]} numberOfLines={1}>
        {value}
        {unit ? <Text style={styles.figureUnit}>{` ${unit}`}</Text> : null}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </Card>
  );
}

function SubjectBlock({ subject }: { subject: SubjectScore }) {
  const ratio = ratioOf(subject);
  const { figures, bar } = bandOf(ratio);
  return (
    <View style={styles.subject}>
      <View style={styles.subjectLine}>
        <Text style={styles.subjectName} numberOfLines={1}>
          {subject.subject}
        </Text>
        <Text style={[styles.subjectFigures, { color: figures }]}>
          {subject.correct}/{subject.total} · {Math.round(ratio * 100)}%
        </Text>
      </View>
      <Progress label={`${subject.subject} correct`} value={ratio} color={bar} track={C.line} />
    </View>
  );
}

/** Why the skipped count may hold answers the student did pick. */
export const unsavedNote = (n: number) =>
  n === 1
    ? '1 answer did not reach the institute before the test closed, so it counts as skipped.'
    : `${n} answers did not reach the institute before the test closed, so they count as skipped.`;

/** One attempt's result as the backend worked it out. */
export function ResultView({ r, onReview, onChapter }: ResultViewProps) {
  const weakest = weakestSubject(r.subjects);
  const reviewable = r.show_answers && r.review != null;
  return (
    <View style={styles.column}>
      <FadeIn>
        <Gradient colors={GRAD} direction="diagonal" style={styles.header}>
          <Text style={styles.examName}>{r.exam_name.toUpperCase()}</Text>
          <Text style={styles.score}>{n2(r.score)}</Text>
          <Text style={styles.outOf}>out of {n2(r.total_marks)}</Text>
          <View style={styles.bar}>
            <Progress label="Score" value={scoreShare(r)} color="#FFFFFF" track="rgba(255,255,255,0.25)" />
          </View>
          {r.rank != null ? (
            <Text style={styles.rank}>
              Rank {r.rank} of {r.candidates}
            </Text>
          ) : null}
          {r.passed != null ? (
            <View
              style={[styles.verdict, { backgroundColor: r.passed ? 'rgba(22,163,74,0.85)' : 'rgba(220,38,38,0.85)' }]}
            >
              <Text style={styles.verdictText}>{r.passed ? 'Passed' : `Below pass mark (${n2(r.pass_mark)})`}</Text>
            </View>
          ) : null}
        </Gradient>
      </FadeIn>
      {r.unsaved ? (
        <Card style={styles.unsaved}>
          <Text style={[s.body, styles.unsavedText]}>{unsavedNote(r.unsaved)}</Text>
        </Card>
      ) : null}
      <FadeIn delay={80} style={styles.row}>
        <Figure value={r.correct} label="Correct" color={C.good} />
        <Figure value={r.wrong} label="Wrong" color={C.bad} />
        <Figure value={r.skipped} label="Skipped" color={C.ink2} />
      </FadeIn>
      <FadeIn delay={120} style={styles.row}>
        {r.percentile != null ? <Figure value={n2(r.percentile)} label="Percentile" color={C.deep} /> : null}
        <Figure value={minutesTaken(r.time_taken_s)} unit="min" label="Time taken" color={C.deep} />
        <Figure value={r.attempt_no} label="Attempt" color={C.deep} />
      </FadeIn>
      {r.subjects.length > 0 ? (
        <FadeIn delay={160} style={styles.column}>
          <Text style={s.h3} accessibilityRole="header" aria-level={2}>
            By subject
          </Text>
          <Card style={styles.subjects}>
            {r.subjects.map((subject, i) => (
              <SubjectBlock key={`${subject.subject}-${i}`} subject={subject} />
            ))}
          </Card>
          {weakest ? (
            <Text style={s.small}>
              {weakest.subject} is your weakest area in this test. Revise its chapters before the next mock.
            </Text>
          ) : null}
        </FadeIn>
      ) : null}
      <FadeIn delay={180}>
        <ReviseSection attemptId={r.attempt_id} onChapter={onChapter} />
      </FadeIn>
      <FadeIn delay={200}>
        {reviewable ? (
          <Button title="Review answers" icon="eye-outline" onPress={onReview} />
        ) : (
          <Card>
            <Text style={[s.body, styles.centred]}>Your teacher will discuss the answers in class.</Text>
          </Card>
        )}
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  header: { borderRadius: 24, paddingVertical: 26, paddingHorizontal: 20, alignItems: 'center', gap: 6 },
  examName: {
    fontSize: 12.5,
    fontWeight: '700',
    letterSpacing: 1,
    color: 'rgba(255,255,255,0.85)',
    textAlign: 'center',
  },
  score: { fontSize: 48, fontWeight: '800', color: '#FFFFFF', letterSpacing: -1 },
  outOf: { fontSize: 14, fontWeight: '500', color: 'rgba(255,255,255,0.85)' },
  bar: { width: '70%', marginVertical: 8 },
  rank: { fontSize: 15, fontWeight: '700', color: '#FFFFFF' },
  verdict: { borderRadius: 99, paddingHorizontal: 12, paddingVertical: 5, marginTop: 4 },
  verdictText: { fontSize: 12.5, fontWeight: '700', color: '#FFFFFF' },
  row: { flexDirection: 'row', gap: 10 },
  figure: { flex: 1, alignItems: 'center', paddingVertical: 14, paddingHorizontal: 8 },
  figureValue: { fontSize: 22, fontWeight: '800', letterSpacing: -0.3 },
  figureUnit: { fontSize: 14, fontWeight: '700', letterSpacing: 0 },
  figureLabel: { fontSize: 12, color: C.ink3, marginTop: 2 },
  subjects: { gap: 14 },
  subject: { gap: 8 },
  subjectLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  subjectName: { flex: 1, fontSize: 14.5, fontWeight: '600', color: C.ink },
  subjectFigures: { fontSize: 13, fontWeight: '700', fontVariant: ['tabular-nums'] },
  centred: { textAlign: 'center' },
  unsaved: { backgroundColor: C.badBg, borderColor: C.bad },
  unsavedText: { color: C.bad },
});
