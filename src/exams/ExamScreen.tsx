import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Icon } from '../platform/icons';
import { PageHost, type PageHostHandle } from '../platform/PageHost';
import { useSafeAreaInsets } from '../platform/safeArea';
import { Button, C, Pill, Progress, Tap, Text } from '../ui';
import type { AnswerRecord, ExamQuestion } from './attemptTypes';
import { n2 } from './examRules';
import { ConfirmSheet, GridSheet, NoticeDialog } from './ExamSheets';
import { examHtml, PAGE_ASSETS, pageMessage, showScript, type PageQuestion } from './pages';
import type { ExamResult } from './resultTypes';
import { ClockPill, Failed, frame, Loading, PageSpinner, ROUND_SIZE } from './ScreenParts';
import { linkOf, type ImageLinks } from './signImages';
import type { ExamRow } from './types';
import { useAttempt } from './useAttempt';

interface ExamScreenProps {
  /** Only its id is used. */
  exam: Pick<ExamRow, 'id'>;
  onSubmitted: (result: ExamResult) => void;
  onLeave: () => void;
}

function pageQuestion(q: ExamQuestion, links: ImageLinks, answer: AnswerRecord | undefined): PageQuestion {
  return {
    subject: q.subject,
    body: q.body,
    img: linkOf(links, q.image_path),
    sel: answer?.option_id ?? null,
    options: q.options.map((o) => ({ id: o.id, body: o.body, img: linkOf(links, o.image_path) })),
  };
}

/** One timed, scored attempt: the backend owns its deadline, its order and its saved answers. */
export function ExamScreen({ exam, onSubmitted, onLeave }: ExamScreenProps) {
  const { state, go, openSheet, pick, toggleFlag, submit, askLeave, readNotice, answerNow } = useAttempt(
    exam.id,
    onSubmitted,
    onLeave,
  );
  const [ready, setReady] = useState(false);
  const host = useRef<PageHostHandle>(null);
  const html = useMemo(() => examHtml(PAGE_ASSETS), []);
  const insets = useSafeAreaInsets();

  const picked = useRef(pick);
  useEffect(() => {
    picked.current = pick;
  });
  const onMessage = useCallback((raw: unknown) => {
    const msg = pageMessage(raw);
    if (msg?.t === 'ready') setReady(true);
    else if (msg) picked.current(msg.id);
  }, []);

  const { phase, attempt, index, answers, links } = state;
  const question = attempt?.questions[index];
  // A new choice or flag does not send the question again: the page marks its own taps.
  useEffect(() => {
    if (ready && question) host.current?.inject(showScript(pageQuestion(question, links, answerNow(question.id))));
  }, [ready, question, links, answerNow]);

  switch (phase) {
    case 'loading':
      return <Loading text="Getting your test ready…" />;
    case 'failed':
      return <Failed error={state.error} onBack={onLeave} />;
    case 'answering':
    case 'submitting':
      break;
  }
  if (!attempt) return null;

  const { questions } = attempt;
  const total = questions.length;
  const counted = questions.map((q) => answers.get(q.id));
  const answered = counted.filter((a) => a?.option_id).length;
  const flagged = counted.filter((a) => a?.flagged).length;
  const submitting = phase === 'submitting';
  const isFlagged = !!(question && answers.get(question.id)?.flagged);
  const last = index >= total - 1;

  return (
    <View role="main" style={frame.full}>
      <View style={[frame.top, { paddingTop: insets.top + 8 }]}>
        <Tap label="Leave test" onPress={askLeave} style={frame.round}>
          <Icon name="close" size={22} color={C.ink} />
        </Tap>
        <View style={frame.titles}>
          <Text style={frame.examName} numberOfLines={1}>
            {attempt.exam.name}
          </Text>
          <Text style={frame.position}>
            Question {Math.min(index + 1, total)} of {total}
          </Text>
        </View>
        {state.failing ? <Pill text="offline" icon="cloud-offline-outline" color={C.ink2} bg={C.sky2} /> : null}
        <ClockPill seconds={state.remaining} />
      </View>
      <Progress label="Questions answered" value={total ? answered / total : 0} height={5} track={C.line} />
      <View style={frame.counts}>
        <Text style={styles.countText}>
          {answered} answered · {flagged} flagged
        </Text>
        {question ? (
          <Text style={styles.marks}>
            +{n2(question.marks)} / −{n2(question.negative)}
          </Text>
        ) : null}
      </View>
      <View style={frame.page}>
        <PageHost ref={host} html={html} onMessage={onMessage} />
        {ready ? null : <PageSpinner />}
      </View>
      <View style={[frame.footer, { paddingBottom: Math.max(insets.bottom, 10) + 6 }]}>
        <Tap label="Previous" disabled={index === 0} onPress={() => go(index - 1)} style={frame.round}>
          <Icon name="chevron-back" size={22} color={C.ink} />
        </Tap>
        <Tap
          label={isFlagged ? 'Remove flag' : 'Flag'}
          onPress={toggleFlag}
          style={[styles.flag, isFlagged && { backgroundColor: C.warnBg, borderColor: C.warn }]}
        >
          <Icon name={isFlagged ? 'flag' : 'flag-outline'} size={18} color={isFlagged ? C.warn : C.ink2} />
          <Text style={[styles.flagText, { color: isFlagged ? C.warn : C.ink2 }]}>
            {isFlagged ? 'Remove flag' : 'Flag'}
          </Text>
        </Tap>
        <Tap label="All questions" onPress={() => openSheet('grid')} style={frame.round}>
          <Icon name="grid-outline" size={20} color={C.ink} />
        </Tap>
        <View style={frame.wide}>
          {last ? (
            <Button
              title={submitting ? 'Submitting…' : 'Submit'}
              disabled={submitting}
              onPress={() => openSheet('confirm')}
            />
          ) : (
            <Button title="Next" onPress={() => go(index + 1)} />
          )}
        </View>
      </View>
      {submitting ? (
        <View style={[StyleSheet.absoluteFill, frame.centre, styles.overlay]}>
          <ActivityIndicator size="large" color={C.blue} />
          <Text style={frame.loadingText}>Submitting your answers…</Text>
        </View>
      ) : null}
      {state.sheet === 'grid' ? (
        <GridSheet
          questionIds={questions.map((q) => q.id)}
          answers={answers}
          waiting={state.waiting}
          answered={answered}
          current={index}
          onGo={(i) => {
            go(i);
            openSheet(null);
          }}
          onSubmitTest={() => openSheet('confirm')}
          onClose={() => openSheet(null)}
        />
      ) : null}
      {state.sheet === 'confirm' ? (
        <ConfirmSheet
          answered={answered}
          total={total}
          flagged={flagged}
          onSubmit={submit}
          onClose={() => openSheet(null)}
        />
      ) : null}
      {state.notice ? <NoticeDialog notice={state.notice} onClose={readNotice} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  countText: { fontSize: 12.5, fontWeight: '600', color: C.ink2 },
  marks: { fontSize: 12.5, fontWeight: '700', color: C.ink2, fontVariant: ['tabular-nums'] },
  flag: {
    height: ROUND_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: ROUND_SIZE / 2,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  flagText: { fontSize: 13, fontWeight: '700' },
  overlay: { backgroundColor: 'rgba(244,247,253,0.92)' },
});
