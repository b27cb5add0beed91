import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { onBackPress } from '../platform/backButton';
import { showDialog } from '../platform/dialogs';
import { Icon } from '../platform/icons';
import { PageHost, type PageHostHandle } from '../platform/PageHost';
import { useSafeAreaInsets } from '../platform/safeArea';
import { Button, C, IconTile, Progress, roundButton, Tap, Text } from '../ui';
import type { AnswerRecord, ExamQuestion, StartedAttempt } from './attemptTypes';
import { saveAnswer, startExam, submitExam } from './examCalls';
import { clockText, isLow, secondsLeft } from './examClock';
import { errText, n2 } from './examRules';
import { ConfirmSheet, GridSheet } from './ExamSheets';
import { examHtml, PAGE_ASSETS, type PageQuestion, pageMessage, showScript } from './pages';
import { readPending } from './pendingAnswers';
import type { ExamResult } from './resultTypes';
import { SaveQueue } from './saveQueue';
import { type ImageLinks, linkOf, signImages } from './signImages';
import type { ExamRow } from './types';

/** What the screen shows; sheets open and close inside Answering. */
type Phase =
  | { k: 'loading' }
  | { k: 'failed'; error: string }
  | { k: 'answering'; attempt: StartedAttempt }
  | { k: 'submitting'; attempt: StartedAttempt };

type SheetName = 'grid' | 'confirm' | null;

export interface ExamScreenProps {
  /** Only its id is used. */
  exam: Pick<ExamRow, 'id'>;
  onSubmitted: (result: ExamResult) => void;
  onLeave: () => void;
}

const SUBMIT_TRIES = 4;
const RETRY_MS = 2000;
const SAVE_RETRY_MS = 5000;
const SAVED_NOTE = 'Your answers are saved. Check your internet and press Submit again.';

const wait = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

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
  const [phase, setPhase] = useState<Phase>({ k: 'loading' });
  const [links, setLinks] = useState<ImageLinks>({});
  const [index, setIndex] = useState(0);
  const [answers, setAnswers] = useState<ReadonlyMap<string, AnswerRecord>>(new Map());
  const [ready, setReady] = useState(false);
  const [remaining, setRemaining] = useState(0);
  const [sheet, setSheet] = useState<SheetName>(null);

  // Kept alongside, not drawn. The answers and the index are mirrored here so that page
  // messages arriving close together each build on the one before.
  const held = useRef<StartedAttempt | null>(null);
  const answersNow = useRef<ReadonlyMap<string, AnswerRecord>>(answers);
  const indexNow = useRef(0);
  const sheetNow = useRef<SheetName>(null);
  /** Backend clock minus phone clock, in ms, taken once from `start_exam`. */
  const offset = useRef(0);
  const queue = useRef<SaveQueue | null>(null);
  /** On from the start of a submission series until it fails; never reset after success. */
  const guard = useRef(false);
  const open = useRef(true);
  const props = useRef({ onSubmitted, onLeave });
  const host = useRef<PageHostHandle>(null);
  const html = useMemo(() => examHtml(PAGE_ASSETS), []);
  const insets = useSafeAreaInsets();

  const go = (i: number) => {
    indexNow.current = i;
    setIndex(i);
  };
  const openSheet = (name: SheetName) => {
    sheetNow.current = name;
    setSheet(name);
  };

  const record = (questionId: string, answer: AnswerRecord) => {
    const next = new Map(answersNow.current).set(questionId, answer);
    answersNow.current = next;
    setAnswers(next);
    queue.current?.put(questionId, answer);
    void queue.current?.pass();
  };
  const onScreen = () => held.current?.questions[indexNow.current];

  const submit = async (timeUp: boolean) => {
    const attempt = held.current;
    const saves = queue.current;
    if (!attempt || !saves || guard.current) return;
    guard.current = true;
    setPhase({ k: 'submitting', attempt });
    if (sheetNow.current === 'confirm') openSheet(null);
    await saves.pass();
    for (let i = 0; i < SUBMIT_TRIES; i++) {
      const result = await submitExam(attempt.attempt_id);
      if (result) {
        saves.drop();
        // After the student has left, the stack below is no longer this screen's to change.
        if (open.current) props.current.onSubmitted(result);
        return;
      }
      await wait(RETRY_MS);
    }
    guard.current = false;
    if (!open.current) return;
    setPhase({ k: 'answering', attempt });
    showDialog(timeUp ? 'Time is up' : 'Could not submit', SAVED_NOTE, [{ text: 'OK', style: 'cancel' }]);
  };

  const leave = () => {
    void queue.current?.pass();
    props.current.onLeave();
  };
  const askLeave = () =>
    showDialog('Leave the test?', 'Your answers are saved, but the timer keeps running. You can continue from the Tests tab.', [
      { text: 'Stay', style: 'cancel' },
      { text: 'Leave', style: 'destructive', onPress: leave },
    ]);

  const msLeft = (attempt: StartedAttempt) => Date.parse(attempt.deadline_at) - (Date.now() + offset.current);

  const handlers = {
    tick: () => {
      const attempt = held.current;
      if (!attempt) return;
      const ms = msLeft(attempt);
      setRemaining(secondsLeft(ms));
      if (ms <= 0) void submit(true);
    },
    back: () => {
      if (sheetNow.current) openSheet(null);
      else askLeave();
      return true;
    },
    message: (raw: unknown) => {
      const msg = pageMessage(raw);
      if (!msg) return;
      if (msg.t === 'ready') {
        setReady(true);
        return;
      }
      const q = onScreen();
      if (q) record(q.id, { option_id: msg.id, flagged: answersNow.current.get(q.id)?.flagged ?? false });
    },
  };
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
    props.current = { onSubmitted, onLeave };
  });

  // Opening the attempt.
  useEffect(() => {
    open.current = true;
    void (async () => {
      const { data, error } = await startExam(exam.id);
      if (!open.current) return;
      if (error || !data) {
        const text = await errText(error);
        if (open.current) setPhase({ k: 'failed', error: text });
        return;
      }
      offset.current = Date.parse(data.server_now) - Date.now();
      const merged = new Map<string, AnswerRecord>();
      for (const a of data.answers) merged.set(a.question_id, { option_id: a.option_id, flagged: a.flagged });
      // Answers this phone recorded but the backend never acknowledged go on top, and are saved first.
      const ids = new Set(data.questions.map((q) => q.id));
      const waiting = (await readPending(data.attempt_id)).filter((a) => ids.has(a.question_id));
      for (const a of waiting) merged.set(a.question_id, { option_id: a.option_id, flagged: a.flagged });
      const signed = await signImages(
        data.questions.flatMap((q) => [q.image_path, ...q.options.map((o) => o.image_path)]),
      );
      if (!open.current) return;
      const saves = new SaveQueue(data.attempt_id, (questionId, answer) =>
        saveAnswer(data.attempt_id, questionId, answer),
      );
      for (const a of waiting) saves.put(a.question_id, { option_id: a.option_id, flagged: a.flagged });
      queue.current = saves;
      held.current = data;
      answersNow.current = merged;
      setAnswers(merged);
      setLinks(signed);
      setRemaining(secondsLeft(msLeft(data)));
      setPhase({ k: 'answering', attempt: data });
      const first = data.questions.findIndex((q) => !merged.get(q.id)?.option_id);
      go(first < 0 ? 0 : first);
      if (saves.size) void saves.pass();
    })();
    return () => {
      open.current = false;
    };
  }, [exam.id]);

  const attempt = phase.k === 'answering' || phase.k === 'submitting' ? phase.attempt : null;
  const attemptId = attempt?.attempt_id ?? null;

  // The clock and the retry of unsaved answers live while the attempt is on screen.
  useEffect(() => {
    if (!attemptId) return;
    latest.current.tick();
    const clock = setInterval(() => latest.current.tick(), 1000);
    const retry = setInterval(() => {
      if (queue.current?.size) void queue.current.pass();
    }, SAVE_RETRY_MS);
    return () => {
      clearInterval(clock);
      clearInterval(retry);
    };
  }, [attemptId]);

  useEffect(() => onBackPress(() => latest.current.back()), []);
  const onMessage = useCallback((msg: unknown) => latest.current.message(msg), []);

  const question = attempt?.questions[index];
  useEffect(() => {
    if (ready && question) host.current?.inject(showScript(pageQuestion(question, links, answersNow.current.get(question.id))));
  }, [ready, question, links]);

  switch (phase.k) {
    case 'loading':
      return (
        <View style={[styles.full, styles.centre]}>
          <ActivityIndicator size="large" color={C.blue} />
          <Text style={styles.loadingText}>Getting your test ready…</Text>
        </View>
      );
    case 'failed':
      return (
        <View style={[styles.full, styles.centre, styles.failed]}>
          <IconTile name="alert-circle-outline" color={C.warn} bg={C.warnBg} size={56} />
          <Text style={styles.failedText}>{phase.error}</Text>
          <Button title="Back" kind="soft" icon="arrow-back" onPress={onLeave} />
        </View>
      );
    case 'answering':
    case 'submitting':
      break;
  }

  const { questions } = phase.attempt;
  const total = questions.length;
  const counted = questions.map((q) => answers.get(q.id));
  const answered = counted.filter((a) => a?.option_id).length;
  const flagged = counted.filter((a) => a?.flagged).length;
  const submitting = phase.k === 'submitting';
  const current = questions[index];
  const isFlagged = !!(current && answers.get(current.id)?.flagged);
  const last = index >= total - 1;
  const low = isLow(remaining);

  const toggleFlag = () => {
    const q = onScreen();
    if (!q) return;
    const now = answersNow.current.get(q.id);
    record(q.id, { option_id: now?.option_id ?? null, flagged: !now?.flagged });
  };

  return (
    <View style={styles.full}>
      <View style={[styles.top, { paddingTop: insets.top + 8 }]}>
        <Tap label="Leave test" onPress={askLeave} style={styles.round}>
          <Icon name="close" size={22} color={C.ink} />
        </Tap>
        <View style={styles.titles}>
          <Text style={styles.examName} numberOfLines={1}>
            {phase.attempt.exam.name}
          </Text>
          <Text style={styles.position}>
            Question {Math.min(index + 1, total)} of {total}
          </Text>
        </View>
        <View style={[styles.clock, { backgroundColor: low ? C.badBg : C.sky }]} accessibilityLabel="Time left">
          <Icon name="time-outline" size={16} color={low ? C.bad : C.blue} />
          <Text style={[styles.clockText, { color: low ? C.bad : C.deep }]}>{clockText(remaining)}</Text>
        </View>
      </View>
      <Progress value={total ? answered / total : 0} height={5} track={C.line} />
      <View style={styles.counts}>
        <Text style={styles.countText}>
          {answered} answered · {flagged} flagged
        </Text>
        {current ? (
          <Text style={styles.marks}>
            +{n2(current.marks)} / −{n2(current.negative)}
          </Text>
        ) : null}
      </View>
      <View style={styles.page}>
        <PageHost ref={host} html={html} onMessage={onMessage} />
        {ready ? null : (
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
            <ActivityIndicator color={C.blue} />
          </View>
        )}
      </View>
      <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 10) + 6 }]}>
        <Tap label="Previous" disabled={index === 0} onPress={() => go(Math.max(0, index - 1))} style={styles.round}>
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
        <Tap label="All questions" onPress={() => openSheet('grid')} style={styles.round}>
          <Icon name="grid-outline" size={20} color={C.ink} />
        </Tap>
        <View style={styles.wide}>
          {last ? (
            <Button title={submitting ? 'Submitting…' : 'Submit'} disabled={submitting} onPress={() => openSheet('confirm')} />
          ) : (
            <Button title="Next" onPress={() => go(Math.min(total - 1, index + 1))} />
          )}
        </View>
      </View>
      {submitting ? (
        <View style={[StyleSheet.absoluteFill, styles.centre, styles.overlay]}>
          <ActivityIndicator size="large" color={C.blue} />
          <Text style={styles.loadingText}>Submitting your answers…</Text>
        </View>
      ) : null}
      {sheet === 'grid' ? (
        <GridSheet
          questionIds={questions.map((q) => q.id)}
          answers={answers}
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
      {sheet === 'confirm' ? (
        <ConfirmSheet
          answered={answered}
          total={total}
          flagged={flagged}
          onSubmit={() => void submit(false)}
          onClose={() => openSheet(null)}
        />
      ) : null}
    </View>
  );
}

const ROUND = 42;

const styles = StyleSheet.create({
  full: { flex: 1, backgroundColor: C.sky2 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 14, fontSize: 14.5, fontWeight: '600', color: C.ink2 },
  failed: { paddingHorizontal: 32, gap: 16 },
  failedText: { fontSize: 15, lineHeight: 22, color: C.ink, textAlign: 'center' },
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
  clock: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 99, paddingHorizontal: 12, paddingVertical: 7 },
  clockText: { fontSize: 15, fontWeight: '700', fontVariant: ['tabular-nums'] },
  counts: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 20, paddingTop: 10 },
  countText: { fontSize: 12.5, fontWeight: '600', color: C.ink2 },
  marks: { fontSize: 12.5, fontWeight: '700', color: C.ink2, fontVariant: ['tabular-nums'] },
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
  flag: {
    height: ROUND,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: ROUND / 2,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.card,
  },
  flagText: { fontSize: 13, fontWeight: '700' },
  wide: { flex: 1 },
  overlay: { backgroundColor: 'rgba(244,247,253,0.92)' },
});
