import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { onBackPress } from '../platform/backButton';
import { showDialog } from '../platform/dialogs';
import { Icon } from '../platform/icons';
import { PageHost, type PageHostHandle } from '../platform/PageHost';
import { useSafeAreaInsets } from '../platform/safeArea';
import { Button, C, Progress, Tap, Text } from '../ui';
import type { PracticeQuestion } from './attemptTypes';
import { practiceExam } from './examCalls';
import { errText } from './examRules';
import { PAGE_ASSETS, pageMessage, practiceHtml, showScript, type PageQuestion } from './pages';
import { countdownLeft, practiceCounts, shuffled } from './practiceRules';
import { PracticeGrid, SummarySheet } from './PracticeSheets';
import { practiceReducer, practiceStart, timeIsUp } from './practiceState';
import { ClockPill, Failed, frame, Loading, PageSpinner } from './ScreenParts';
import { linkOf, signImages, type ImageLinks } from './signImages';
import type { ExamRow, PracticeOptions } from './types';

interface PracticeScreenProps {
  /** Only its id is used. */
  exam: Pick<ExamRow, 'id'>;
  opts: PracticeOptions;
  onLeave: () => void;
}

function pageQuestion(q: PracticeQuestion, links: ImageLinks, picked: string | null): PageQuestion {
  return {
    subject: q.subject,
    body: q.body,
    img: linkOf(links, q.image_path),
    explanation: q.explanation,
    picked,
    options: q.options.map((o) => ({ id: o.id, body: o.body, ok: o.is_correct, img: linkOf(links, o.image_path) })),
  };
}

/** A test's questions with the answers shown at once; nothing reaches the backend. */
export function PracticeScreen({ exam, opts, onLeave }: PracticeScreenProps) {
  const [state, dispatch] = useReducer(practiceReducer, opts, practiceStart);
  const [ready, setReady] = useState(false);
  const host = useRef<PageHostHandle>(null);
  const html = useMemo(() => practiceHtml(PAGE_ASSETS), []);
  const insets = useSafeAreaInsets();
  const order = useCallback(
    (questions: readonly PracticeQuestion[]) => (opts.shuffle ? shuffled(questions) : questions),
    [opts.shuffle],
  );

  const latest = useRef({ state, onLeave });
  useEffect(() => {
    latest.current = { state, onLeave };
  });

  // Opening: the set once, its pictures signed before it is held.
  useEffect(() => {
    let open = true;
    void (async () => {
      const { data, error } = await practiceExam(exam.id);
      if (!open) return;
      if (error || !data) {
        const text = await errText(error);
        if (open) dispatch({ k: 'failed', error: text });
        return;
      }
      const links = await signImages(
        data.questions.flatMap((q) => [q.image_path, ...q.options.map((o) => o.image_path)]),
      );
      if (open) dispatch({ k: 'held', set: data, links, order: order(data.questions) });
    })();
    return () => {
      open = false;
    };
  }, [exam.id, order]);

  // The countdown, afresh for each run, on the phone's clock.
  const held = state.phase === 'practising';
  const { run } = state;
  useEffect(() => {
    if (!held || !opts.timer) return;
    const end = Date.now() + opts.minutes * 60000;
    const tick = () => {
      const remaining = countdownLeft(end - Date.now());
      dispatch({ k: 'tick', remaining });
      return remaining <= 0;
    };
    tick();
    const timer = setInterval(() => {
      if (tick()) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [held, run, opts.timer, opts.minutes]);

  const askLeave = useCallback(
    () =>
      showDialog('Leave practice?', 'Practice is not saved. You can start again any time.', [
        { text: 'Stay', style: 'cancel' },
        { text: 'Leave', style: 'destructive', onPress: () => latest.current.onLeave() },
      ]),
    [],
  );
  useEffect(
    () =>
      onBackPress(() => {
        const { sheet } = latest.current.state;
        if (sheet === 'grid') dispatch({ k: 'sheet', sheet: null });
        else if (sheet === 'summary') latest.current.onLeave();
        else askLeave();
        return true;
      }),
    [askLeave],
  );

  const onMessage = useCallback((raw: unknown) => {
    const msg = pageMessage(raw);
    if (msg?.t === 'ready') setReady(true);
    else if (msg?.id) dispatch({ k: 'pick', optionId: msg.id });
  }, []);

  const { questions, index, links, picks } = state;
  const question = questions[index];
  // A pick does not send the question again: the page draws its own pick.
  useEffect(() => {
    if (!ready || !question) return;
    const picked = latest.current.state.picks.get(question.id) ?? null;
    host.current?.inject(showScript(pageQuestion(question, links, picked)));
  }, [ready, question, links, run]);

  switch (state.phase) {
    case 'loading':
      return <Loading text="Getting your practice ready…" />;
    case 'failed':
      return <Failed error={state.error} onBack={onLeave} />;
    case 'practising':
      break;
  }

  const total = questions.length;
  const counts = practiceCounts(questions, picks);
  const done = counts.right + counts.wrong;
  const last = index >= total - 1;
  const openSheet = (sheet: 'grid' | 'summary' | null) => dispatch({ k: 'sheet', sheet });
  const again = () => dispatch({ k: 'again', order: order(state.received) });

  return (
    <View role="main" style={frame.full}>
      <View style={[frame.top, { paddingTop: insets.top + 8 }]}>
        <Tap label="Leave practice" onPress={askLeave} style={frame.round}>
          <Icon name="close" size={22} color={C.ink} />
        </Tap>
        <View style={frame.titles}>
          <Text style={frame.examName} numberOfLines={1}>
            Practice · {state.name}
          </Text>
          <Text style={frame.position}>
            Question {Math.min(index + 1, total)} of {total}
          </Text>
        </View>
        {opts.timer ? <ClockPill seconds={state.remaining} /> : null}
      </View>
      <Progress label="Questions done" value={total ? done / total : 0} height={5} track={C.line} />
      <View style={[frame.counts, styles.counts]}>
        <Text style={[styles.count, { color: C.good }]}>{counts.right} right</Text>
        <Text style={[styles.count, { color: C.bad }]}>{counts.wrong} wrong</Text>
        <Text style={styles.left}>{counts.left} left</Text>
      </View>
      <View style={frame.page}>
        <PageHost ref={host} html={html} onMessage={onMessage} />
        {ready ? null : <PageSpinner />}
      </View>
      <View style={[frame.footer, { paddingBottom: Math.max(insets.bottom, 10) + 6 }]}>
        <Tap
          label="Previous"
          disabled={index === 0}
          onPress={() => dispatch({ k: 'go', index: index - 1 })}
          style={frame.round}
        >
          <Icon name="chevron-back" size={22} color={C.ink} />
        </Tap>
        <Tap label="All questions" onPress={() => openSheet('grid')} style={frame.round}>
          <Icon name="grid-outline" size={20} color={C.ink} />
        </Tap>
        <View style={frame.wide}>
          {last ? (
            <Button title="Finish" icon="checkmark-done" onPress={() => openSheet('summary')} />
          ) : (
            <Button title="Next" onPress={() => dispatch({ k: 'go', index: index + 1 })} />
          )}
        </View>
      </View>
      {state.sheet === 'grid' ? (
        <PracticeGrid
          questions={questions}
          picks={picks}
          done={done}
          current={index}
          onGo={(i) => {
            dispatch({ k: 'go', index: i });
            openSheet(null);
          }}
          onFinish={() => openSheet('summary')}
          onClose={() => openSheet(null)}
        />
      ) : null}
      {state.sheet === 'summary' ? (
        <SummarySheet
          counts={counts}
          timeUp={timeIsUp(state)}
          onAgain={again}
          onKeep={() => openSheet(null)}
          onDone={onLeave}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  counts: { justifyContent: 'flex-start', alignItems: 'baseline' },
  count: { fontSize: 12.5, fontWeight: '700' },
  left: { fontSize: 12.5, color: C.ink3 },
});
