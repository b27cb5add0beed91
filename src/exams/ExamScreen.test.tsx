import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showDialog, type DialogButton } from '../platform/dialogs';
import { storage } from '../platform/storage';
import { NOW } from '../testing/examFixtures';
import { answerProcedure, callsOf, ok, refused, resetBackend, supabase, type Answer } from '../testing/fakeBackend';
import { lastShown, pageSays, resetPage, shownQuestions } from '../testing/fakePageHost';
import { result } from '../testing/resultFixtures';
import { pass } from '../testing/timers';
import { C } from '../ui';
import type { ExamQuestion, SavedAnswer, StartedAttempt } from './attemptTypes';
import { ExamScreen } from './ExamScreen';
import { pendingKey } from './pendingAnswers';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);
jest.mock('../platform/PageHost', () => jest.requireActual('../testing/fakePageHost').pageHostModule);
jest.mock('../platform/dialogs', () => ({ showDialog: jest.fn() }));
const mockBack: (() => boolean)[] = [];
jest.mock('../platform/backButton', () => ({
  onBackPress: (handler: () => boolean) => {
    mockBack.push(handler);
    return () => mockBack.splice(mockBack.indexOf(handler), 1);
  },
}));

const dialog = jest.mocked(showDialog);
/** A press of the phone's back button; whether the screen took it. */
function back(): boolean {
  let taken = false;
  act(() => {
    taken = mockBack.at(-1)?.() ?? false;
  });
  return taken;
}
const submitted = jest.fn();
const left = jest.fn();

beforeEach(async () => {
  jest.useFakeTimers({ now: NOW });
  resetBackend();
  resetPage();
  dialog.mockReset();
  submitted.mockReset();
  left.mockReset();
  await storage.removeItem(pendingKey('at1'));
});
afterEach(() => jest.useRealTimers());

const question = (n: number): ExamQuestion => ({
  id: `q${n}`,
  subject: 'Physics',
  body: `Question text ${n}`,
  image_path: null,
  marks: 4,
  negative: 1,
  options: ['a', 'b', 'c', 'd'].map((l) => ({ id: `q${n}${l}`, body: `Option ${l}`, image_path: null })),
});

/** An attempt as `start_exam` gives it; a saved answer without a `seq` was changed once. */
function attempt(
  answers: (Omit<SavedAnswer, 'seq'> & { seq?: number })[] = [],
  fields: Partial<StartedAttempt> = {},
): StartedAttempt {
  return {
    attempt_id: 'at1',
    attempt_no: 1,
    deadline_at: new Date(NOW + 3600_000).toISOString(),
    server_now: new Date(NOW).toISOString(),
    exam: { id: 'e1', name: 'Mock 1' },
    questions: [1, 2, 3, 4].map(question),
    answers: answers.map((a) => ({ seq: 1, ...a })),
    submit_spread_s: 0,
    ...fields,
  };
}

const RESULT = result({ score: 12 });

async function open(started: StartedAttempt | Answer, saves: Answer = ok([])) {
  answerProcedure('start_exam', 'attempt_id' in started ? ok(started) : started);
  answerProcedure('save_answers', saves);
  const view = render(<ExamScreen exam={{ id: 'e1' }} onSubmitted={submitted} onLeave={left} />);
  await pass();
  await pageSays({ t: 'ready' });
  return view;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/** Every answer sent, call after call; each call is one request with the attempt's id. */
const saved = () =>
  callsOf('save_answers').flatMap((c) => {
    const { p_attempt, p_answers } = c as { p_attempt: string; p_answers: SavedAnswer[] };
    return p_attempt === 'at1' ? p_answers : [];
  });
const clock = () => within(screen.getByLabelText('Time left')).getByText(/\d:\d\d/);
function dialogButton(text: string): DialogButton {
  const buttons = dialog.mock.lastCall?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  return button;
}
/** The title and message of the notice about a submission, if one shows. */
function notice(): [string, string] | null {
  const box = screen.queryByLabelText(/^(Time is up|Could not submit)$/);
  if (!box) return null;
  const texts = within(box)
    .getAllByText(/./)
    .map((t) => String(t.props.children));
  return [texts[0], texts[1]];
}
const cellColour = (n: number) =>
  StyleSheet.flatten(screen.getByRole('button', { name: `Question ${n}` }).props.style).backgroundColor;

test('a resumed attempt opens on the first question without a choice, with every saved choice and flag', async () => {
  await open(
    attempt([
      { question_id: 'q1', option_id: 'q1c', flagged: true },
      { question_id: 'q2', option_id: null, flagged: true },
      { question_id: 'q3', option_id: 'q3a', flagged: false },
    ]),
  );
  expect(screen.getByText('Question 2 of 4')).toBeOnTheScreen();
  expect(screen.getByText('2 answered · 2 flagged')).toBeOnTheScreen();
  expect(screen.getByText('+4 / −1')).toBeOnTheScreen();
  expect(lastShown()).toMatchObject({ body: 'Question text 2', sel: null, subject: 'Physics' });
  expect(screen.getByRole('button', { name: 'Remove flag' })).toBeOnTheScreen();

  press('Previous');
  expect(lastShown()).toMatchObject({ body: 'Question text 1', sel: 'q1c' });
  press('All questions');
  expect(screen.getByText('2/4 answered')).toBeOnTheScreen();
  expect([1, 2, 3, 4].map(cellColour)).toEqual([C.warnBg, C.warnBg, C.blue, C.card]);
  fireEvent.press(screen.getByRole('button', { name: 'Question 3' }));
  expect(screen.queryByText('All questions')).toBeNull();
  expect(lastShown()).toMatchObject({ body: 'Question text 3', sel: 'q3a' });
  expect(saved()).toEqual([]);
});

test('with every question answered it opens on the first', async () => {
  await open(attempt([1, 2, 3, 4].map((n) => ({ question_id: `q${n}`, option_id: `q${n}a`, flagged: false }))));
  expect(screen.getByText('Question 1 of 4')).toBeOnTheScreen();
  expect(shownQuestions()).toHaveLength(1);
});

test('tapping the chosen option clears it: saved with a null option, the flag kept', async () => {
  await open(attempt([{ question_id: 'q1', option_id: 'q1b', flagged: true }]));
  press('Previous');
  await pageSays({ t: 'pick', id: null });
  expect(saved()).toEqual([{ question_id: 'q1', option_id: null, flagged: true, seq: 2 }]);
  expect(screen.getByText('0 answered · 1 flagged')).toBeOnTheScreen();
  // A choice or flag does not send the question again: the page marks its own taps.
  expect(shownQuestions()).toHaveLength(2);
});

test('flagging an unanswered question saves it flagged without an option', async () => {
  await open(attempt());
  press('Flag');
  await pass();
  expect(saved()).toEqual([{ question_id: 'q1', option_id: null, flagged: true, seq: 1 }]);
  expect(screen.getByText('0 answered · 1 flagged')).toBeOnTheScreen();
  press('All questions');
  expect(cellColour(1)).toBe(C.warnBg);
  fireEvent.press(screen.getByLabelText('Close'));
  press('Remove flag');
  await pass();
  expect(saved().at(-1)).toEqual({ question_id: 'q1', option_id: null, flagged: false, seq: 2 });
});

test('two quick changes while the first save is in flight are both sent, in order', async () => {
  const replies: ((r: ReturnType<typeof ok>) => void)[] = [];
  await open(attempt(), () => new Promise((resolve) => replies.push(resolve)));
  await pageSays({ t: 'pick', id: 'q1a' });
  await pageSays({ t: 'pick', id: 'q1b' });
  expect(saved().map((a) => `${a.option_id} #${a.seq}`)).toEqual(['q1a #1']);

  await act(async () => replies[0](ok([])));
  expect(saved().map((a) => `${a.option_id} #${a.seq}`)).toEqual(['q1a #1', 'q1b #2']);
  // The second fails: it stays queued and goes again with the retry.
  await act(async () => replies[1](refused('Network request failed')));
  await pass(5000);
  expect(saved().map((a) => `${a.option_id} #${a.seq}`)).toEqual(['q1a #1', 'q1b #2', 'q1b #2']);
  await act(async () => replies[2](ok([])));
  await pass(10000);
  expect(saved()).toHaveLength(3);
});

test.each([
  ['right', 0],
  ['ten minutes fast', 600_000],
  ['an hour slow', -3600_000],
])('a phone clock that is %s shows the same time left', async (_, skew) => {
  jest.setSystemTime(NOW + skew);
  await open(attempt());
  expect(clock()).toHaveTextContent('1:00:00');
  await pass(61_000);
  expect(clock()).toHaveTextContent('58:59');
});

test.each([
  [3600, '1:00:00', false],
  [3599, '59:59', false],
  [301, '5:01', false],
  [300, '5:00', true],
  [65, '1:05', true],
  [5, '0:05', true],
])('%i s left shows %s, red: %s', async (seconds, text, red) => {
  await open(attempt([], { deadline_at: new Date(NOW + seconds * 1000).toISOString() }));
  expect(clock()).toHaveTextContent(text);
  expect(StyleSheet.flatten(clock().props.style).color).toBe(red ? C.bad : C.deep);
  expect(StyleSheet.flatten(screen.getByLabelText('Time left').props.style).backgroundColor).toBe(
    red ? C.badBg : C.sky,
  );
});

test('a deadline already past submits at the first tick, as time up, and again after each failed series', async () => {
  answerProcedure('submit_exam', refused('Network request failed'));
  await open(attempt([], { deadline_at: new Date(NOW - 5000).toISOString() }));
  expect(clock()).toHaveTextContent('0:00');
  expect(callsOf('submit_exam')).toEqual([{ p_attempt: 'at1' }]);
  expect(screen.getByText('Submitting your answers…')).toBeOnTheScreen();

  await pass(8000);
  expect(callsOf('submit_exam')).toHaveLength(4);
  expect(notice()).toEqual(['Time is up', 'Your answers are saved. Check your internet and press Submit again.']);
  await pass(1000);
  expect(callsOf('submit_exam')).toHaveLength(5);

  answerProcedure('submit_exam', ok(RESULT));
  await pass(2000);
  expect(submitted).toHaveBeenCalledWith(RESULT);
  expect(dialog).not.toHaveBeenCalled();
});

test.each([
  ['confirm', 'Submit the test?', false],
  ['grid', '4/4 answered', true],
] as const)('time running out with the %s sheet open', async (sheet, title, stays) => {
  answerProcedure('submit_exam', () => new Promise(() => {}));
  await open(
    attempt(
      [1, 2, 3, 4].map((n) => ({ question_id: `q${n}`, option_id: `q${n}a`, flagged: false })),
      { deadline_at: new Date(NOW + 3000).toISOString() },
    ),
  );
  if (sheet === 'confirm') {
    for (let i = 0; i < 3; i++) press('Next');
    press('Submit');
  } else press('All questions');
  expect(screen.getByText(title)).toBeOnTheScreen();
  await pass(3000);
  expect(screen.getByText('Submitting your answers…')).toBeOnTheScreen();
  expect(screen.queryByText(title) !== null).toBe(stays);
});

test('submit now saves what is queued first, then hands on the result', async () => {
  const order: string[] = [];
  answerProcedure('submit_exam', () => (order.push('submit'), ok(RESULT)));
  await open(attempt(), () => (order.push('save'), refused('Network request failed')));
  await pageSays({ t: 'pick', id: 'q1d' });
  for (let i = 0; i < 3; i++) press('Next');
  press('Submit');
  expect(screen.getByText('1')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Keep working' }));
  expect(screen.queryByText('Submit the test?')).toBeNull();
  press('Submit');
  answerProcedure('save_answers', () => (order.push('save'), ok([])));
  press('Submit now');
  await pass();
  expect(order).toEqual(['save', 'save', 'submit']);
  expect(submitted).toHaveBeenCalledWith(RESULT);
});

test('four failed submissions 2 s apart, then "Could not submit", and a new series on the next press', async () => {
  answerProcedure('submit_exam', refused('Network request failed'));
  await open(attempt());
  for (let i = 0; i < 3; i++) press('Next');
  const submitNow = () => {
    press('Submit');
    press('Submit now');
  };
  submitNow();
  await pass();
  expect(screen.getByRole('button', { name: 'Submitting…' })).toBeDisabled();
  expect(screen.queryByText('Submit the test?')).toBeNull();
  await pass(6000);
  expect(callsOf('submit_exam')).toHaveLength(4);
  expect(notice()).toBeNull();
  await pass(2000);
  expect(notice()).toEqual(['Could not submit', 'Your answers are saved. Check your internet and press Submit again.']);
  expect(screen.queryByText('Submitting your answers…')).toBeNull();
  press('OK');
  expect(notice()).toBeNull();
  // The clock has time left, so nothing starts by itself.
  await pass(5000);
  expect(callsOf('submit_exam')).toHaveLength(4);
  submitNow();
  await pass(8000);
  expect(callsOf('submit_exam')).toHaveLength(8);
  expect(notice()?.[0]).toBe('Could not submit');
  expect(submitted).not.toHaveBeenCalled();
});

test('back while loading shows the leave alert; Stay keeps the screen, Leave closes it', async () => {
  answerProcedure('start_exam', () => new Promise(() => {}));
  render(<ExamScreen exam={{ id: 'e1' }} onSubmitted={submitted} onLeave={left} />);
  expect(screen.getByText('Getting your test ready…')).toBeOnTheScreen();
  expect(back()).toBe(true);
  expect(dialog).toHaveBeenCalledWith(
    'Leave the test?',
    'Your answers are saved, but the timer keeps running. You can continue from the Tests tab.',
    [{ text: 'Stay', style: 'cancel' }, expect.objectContaining({ text: 'Leave', style: 'destructive' })],
  );
  dialogButton('Stay').onPress?.();
  expect(left).not.toHaveBeenCalled();
  dialogButton('Leave').onPress?.();
  expect(left).toHaveBeenCalledTimes(1);
});

test('back closes an open sheet first, then asks before leaving; Leave sends what is queued', async () => {
  await open(attempt(), refused('Network request failed'));
  await pageSays({ t: 'pick', id: 'q1a' });
  press('All questions');
  back();
  expect(screen.queryByText('All questions')).toBeNull();
  expect(dialog).not.toHaveBeenCalled();
  back();
  answerProcedure('save_answers', ok([]));
  dialogButton('Leave').onPress?.();
  expect(left).toHaveBeenCalledTimes(1);
  await pass();
  expect(saved()).toHaveLength(2);
});

test('a submission still running when the student leaves goes on, and its result is still reported', async () => {
  let answer: (r: ReturnType<typeof ok>) => void = () => {};
  answerProcedure('submit_exam', () => new Promise((resolve) => (answer = resolve)));
  const view = await open(attempt());
  for (let i = 0; i < 3; i++) press('Next');
  press('Submit');
  press('Submit now');
  await pass();
  back();
  dialogButton('Leave').onPress?.();
  view.unmount();
  await act(async () => answer(ok(RESULT)));
  expect(callsOf('submit_exam')).toHaveLength(1);
  expect(left).toHaveBeenCalledTimes(1);
  expect(submitted).toHaveBeenCalledWith(RESULT);
});

test('a failed start shows the message; Back leaves without asking', async () => {
  await open(refused('P0001: This test is closed.'));
  expect(screen.getByText('This test is closed.')).toBeOnTheScreen();
  press('Back');
  expect(left).toHaveBeenCalledTimes(1);
  expect(dialog).not.toHaveBeenCalled();
  back();
  expect(dialog).toHaveBeenCalledWith('Leave the test?', expect.any(String), expect.any(Array));
});

test('an answer picked offline survives the app closing and is saved first when the attempt opens again', async () => {
  const first = await open(
    attempt([{ question_id: 'q3', option_id: 'q3a', flagged: false }]),
    refused('Network request failed'),
  );
  await pageSays({ t: 'pick', id: 'q1c' });
  press('Flag');
  await pass();
  first.unmount();
  expect(JSON.parse((await storage.getItem(pendingKey('at1'))) ?? '[]')).toEqual([
    { question_id: 'q1', option_id: 'q1c', flagged: true, seq: 2 },
  ]);

  // The backend never heard of it; the stored answer goes on top and is saved before anything else.
  supabase.rpc.mockClear();
  await open(attempt([{ question_id: 'q3', option_id: 'q3a', flagged: false }]));
  expect(saved()).toEqual([{ question_id: 'q1', option_id: 'q1c', flagged: true, seq: 2 }]);
  expect(screen.getByText('Question 2 of 4')).toBeOnTheScreen();
  expect(screen.getByText('2 answered · 1 flagged')).toBeOnTheScreen();
  press('Previous');
  expect(lastShown()).toMatchObject({ body: 'Question text 1', sel: 'q1c' });
  await pass();
  expect(await storage.getItem(pendingKey('at1'))).toBeNull();
});

test('stored answers of an attempt that is closed are dropped', async () => {
  await storage.setItem(pendingKey('at1'), JSON.stringify([{ question_id: 'q2', option_id: 'q2b', flagged: false }]));
  await open(attempt(), refused('P0001: Sorry, time is up for this test.'));
  expect(saved()).toHaveLength(1);
  await pass(10000);
  expect(saved()).toHaveLength(1);
  expect(await storage.getItem(pendingKey('at1'))).toBeNull();
});

test('pictures are signed once, before the first question shows, and reach the page', async () => {
  const q = question(1);
  const withPictures = attempt([], {
    questions: [
      { ...q, image_path: 'e1/q1.png', options: [{ ...q.options[0], image_path: 'e1/o1.png' }, q.options[1]] },
    ],
  });
  await open(withPictures);
  expect(lastShown()).toMatchObject({
    img: 'https://signed.test/e1/q1.png',
    options: [
      { id: 'q1a', img: 'https://signed.test/e1/o1.png' },
      { id: 'q1b', img: null },
    ],
  });
});

describe('the saved marks of the grid', () => {
  /** Each cell's mark, in grid order: "Saved", "Waiting" or "" for none. */
  function marks(): string[] {
    return [1, 2, 3, 4].map((n) => {
      const cell = screen.getByRole('button', { name: `Question ${n}` });
      return within(cell).queryByLabelText('Saved')
        ? 'Saved'
        : within(cell).queryByLabelText('Waiting')
          ? 'Waiting'
          : '';
    });
  }
  const offlinePill = () => screen.queryByText('offline');

  test('an acknowledged pick carries a tick, one waiting offline a clock, and the heading counts them', async () => {
    await open(attempt([{ question_id: 'q3', option_id: 'q3a', flagged: false }]));
    await pageSays({ t: 'pick', id: 'q1b' });
    press('All questions');
    expect(marks()).toEqual(['Saved', '', 'Saved', '']);
    expect(screen.getByText('· all saved')).toBeOnTheScreen();
    expect(offlinePill()).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));

    answerProcedure('save_answers', refused('Network request failed'));
    press('Next');
    await pageSays({ t: 'pick', id: 'q2c' });
    press('Flag');
    press('Next');
    press('Next');
    // A flag alone waits too, but an unanswered question has nothing to tick once saved.
    press('Flag');
    await pass();
    expect(offlinePill()).toBeOnTheScreen();
    press('All questions');
    expect(marks()).toEqual(['Saved', 'Waiting', 'Saved', 'Waiting']);
    expect(screen.getByText('· 2 waiting')).toBeOnTheScreen();

    // The connection comes back: the retry saves them, the clocks turn into ticks.
    answerProcedure('save_answers', ok([]));
    await pass(5000);
    expect(marks()).toEqual(['Saved', 'Saved', 'Saved', '']);
    expect(screen.getByText('· all saved')).toBeOnTheScreen();
    expect(offlinePill()).toBeNull();
  });

  test('an answer kept on the phone from an earlier opening shows waiting until it is saved', async () => {
    await storage.setItem(pendingKey('at1'), JSON.stringify([{ question_id: 'q2', option_id: 'q2b', flagged: false }]));
    await open(attempt(), refused('Network request failed'));
    press('All questions');
    expect(marks()).toEqual(['', 'Waiting', '', '']);
    expect(screen.getByText('· 1 waiting')).toBeOnTheScreen();
    expect(offlinePill()).toBeOnTheScreen();
    answerProcedure('save_answers', ok([]));
    await pass(5000);
    expect(marks()).toEqual(['', 'Saved', '', '']);
    expect(screen.getByText('· all saved')).toBeOnTheScreen();
  });
});

test.each([
  [0, 'Your answers are saved. Check your internet and press Submit again.'],
  [
    1,
    '1 answer is not saved yet. Answers count only if they reach the institute within the grace period after time is up; the app keeps sending them. Check your internet.',
  ],
  [
    2,
    '2 answers are not saved yet. Answers count only if they reach the institute within the grace period after time is up; the app keeps sending them. Check your internet.',
  ],
])(
  'time up with %i answers waiting: the notice says so, and goes when the submission succeeds',
  async (waiting, message) => {
    answerProcedure('submit_exam', refused('Network request failed'));
    await open(attempt([], { deadline_at: new Date(NOW + 2000).toISOString() }), refused('Network request failed'));
    for (let i = 0; i < waiting; i++) {
      await pageSays({ t: 'pick', id: `q${i + 1}a` });
      press('Next');
    }
    await pass(2000 + 8000);
    expect(notice()).toEqual(['Time is up', message]);

    // Back online within the grace: the waiting answers are saved, in one request, before the submission that succeeds.
    const order: string[] = [];
    answerProcedure('save_answers', () => (order.push('save'), ok([])));
    answerProcedure('submit_exam', () => (order.push('submit'), ok(RESULT)));
    await pass(1000);
    expect(order).toEqual(waiting ? ['save', 'submit'] : ['submit']);
    expect(submitted).toHaveBeenCalledWith(RESULT);
    expect(notice()).toBeNull();
    expect(dialog).not.toHaveBeenCalled();
  },
);

test('"Could not submit" with answers waiting says how many are not saved', async () => {
  answerProcedure('submit_exam', refused('Network request failed'));
  await open(attempt(), refused('Network request failed'));
  await pageSays({ t: 'pick', id: 'q1a' });
  for (let i = 0; i < 3; i++) press('Next');
  press('Submit');
  press('Submit now');
  await pass(8000);
  expect(notice()).toEqual([
    'Could not submit',
    '1 answer is not saved yet. Check your internet and press Submit again.',
  ]);
  // Back closes the notice first.
  back();
  expect(notice()).toBeNull();
  expect(dialog).not.toHaveBeenCalled();
});

test('answers still waiting are sent again before each further try of a submission', async () => {
  const order: string[] = [];
  answerProcedure('submit_exam', () => (order.push('submit'), refused('Network request failed')));
  await open(attempt(), () => (order.push('save'), refused('Network request failed')));
  await pageSays({ t: 'pick', id: 'q1a' });
  order.length = 0;
  for (let i = 0; i < 3; i++) press('Next');
  press('Submit');
  press('Submit now');
  await pass(1000);
  answerProcedure('save_answers', () => (order.push('save'), ok([])));
  answerProcedure('submit_exam', () => (order.push('submit'), ok(RESULT)));
  await pass(2000);
  expect(order).toEqual(['save', 'submit', 'save', 'submit']);
  expect(submitted).toHaveBeenCalledWith(RESULT);
});

test('what waits goes in one request: the latest change of each question, with its count', async () => {
  await open(
    attempt([{ question_id: 'q2', option_id: 'q2a', flagged: false, seq: 4 }]),
    refused('Network request failed'),
  );
  await pageSays({ t: 'pick', id: 'q1a' });
  await pageSays({ t: 'pick', id: 'q1b' });
  press('Next');
  await pageSays({ t: 'pick', id: 'q2c' });
  await pass();
  const before = callsOf('save_answers').length;
  answerProcedure('save_answers', ok([]));
  await pass(5000);
  expect(callsOf('save_answers').slice(before)).toEqual([
    {
      p_attempt: 'at1',
      p_answers: [
        { question_id: 'q1', option_id: 'q1b', flagged: false, seq: 2 },
        { question_id: 'q2', option_id: 'q2c', flagged: false, seq: 5 },
      ],
    },
  ]);
  await pass(10000);
  expect(callsOf('save_answers')).toHaveLength(before + 1);
});

test.each([
  ['refused as the attempt closed', refused('P0001: Sorry, time is up for this test.'), 2],
  ['turned away one by one', ok(['q1']), 1],
  ['saved', ok([]), 0],
])('answers %s before the submission are counted on the result it hands on', async (_, reply, unsaved) => {
  answerProcedure('submit_exam', ok(RESULT));
  await open(attempt(), refused('Network request failed'));
  await pageSays({ t: 'pick', id: 'q1a' });
  press('Next');
  await pageSays({ t: 'pick', id: 'q2a' });
  answerProcedure('save_answers', reply);
  press('Next');
  press('Next');
  press('Submit');
  press('Submit now');
  await pass();
  expect(submitted).toHaveBeenCalledWith(unsaved ? { ...RESULT, unsaved } : RESULT);
});

describe('the spread of submissions at time up', () => {
  beforeEach(() => jest.spyOn(Math, 'random').mockReturnValue(0.37));
  afterEach(() => jest.restoreAllMocks());

  test('the clock sends what waits, then submits after its share of the window, and hands on the result', async () => {
    const order: string[] = [];
    answerProcedure('submit_exam', () => (order.push('submit'), ok(RESULT)));
    await open(
      attempt([], { deadline_at: new Date(NOW + 2000).toISOString(), submit_spread_s: 10 }),
      () => (order.push('save'), ok([])),
    );
    await pageSays({ t: 'pick', id: 'q1a' });
    await pass(2000);
    expect(screen.getByText('Submitting your answers…')).toBeOnTheScreen();
    await pass(3699);
    expect(order).toEqual(['save']);
    await pass(1);
    expect(order).toEqual(['save', 'submit']);
    expect(submitted).toHaveBeenCalledWith(RESULT);
  });

  test('"Submit now" is not delayed', async () => {
    answerProcedure('submit_exam', ok(RESULT));
    await open(attempt([], { submit_spread_s: 10 }));
    for (let i = 0; i < 3; i++) press('Next');
    press('Submit');
    press('Submit now');
    await pass();
    expect(callsOf('submit_exam')).toHaveLength(1);
    expect(submitted).toHaveBeenCalledWith(RESULT);
  });
});
