import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showDialog, type DialogButton } from '../platform/dialogs';
import { NOW } from '../testing/examFixtures';
import { answerProcedure, callsOf, ok, refused, resetBackend, signings } from '../testing/fakeBackend';
import { lastShown, pageSays, resetPage, shownQuestions } from '../testing/fakePageHost';
import { pass } from '../testing/timers';
import { C } from '../ui';
import type { PracticeQuestion, PracticeSet } from './attemptTypes';
import { PracticeScreen } from './PracticeScreen';
import type { PracticeOptions } from './types';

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
const left = jest.fn();
function back(): boolean {
  let taken = false;
  act(() => {
    taken = mockBack.at(-1)?.() ?? false;
  });
  return taken;
}
function dialogButton(text: string): DialogButton {
  const button = (dialog.mock.lastCall?.[2] ?? []).find((b) => b.text === text);
  if (!button) throw new Error(`no button ${text}`);
  return button;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetBackend();
  resetPage();
  dialog.mockReset();
  left.mockReset();
});
afterEach(() => jest.useRealTimers());

/** Question n: 4 marks, −1; its right option is "a", except q3, which has none. */
const question = (n: number): PracticeQuestion => ({
  id: `q${n}`,
  subject: 'Physics',
  body: `Question text ${n}`,
  image_path: null,
  marks: 4,
  negative: 1,
  explanation: `Because ${n}`,
  options: ['a', 'b', 'c'].map((l) => ({
    id: `q${n}${l}`,
    body: `Option ${l}`,
    image_path: null,
    is_correct: l === 'a' && n !== 3,
  })),
});
const SET: PracticeSet = { exam: { id: 'e1', name: 'Kinematics quiz' }, questions: [1, 2, 3, 4].map(question) };
const OFF: PracticeOptions = { timer: false, minutes: 30, shuffle: false };

async function open(opts: PracticeOptions = OFF, set: PracticeSet | ReturnType<typeof refused> = SET) {
  answerProcedure('practice_exam', 'exam' in set ? ok(set) : set);
  const view = render(<PracticeScreen exam={{ id: 'e1' }} opts={opts} onLeave={left} />);
  await pass();
  await pageSays({ t: 'ready' });
  return view;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const counts = () => [/ right$/, / wrong$/, / left$/].map((re) => screen.getByText(re).props.children.join(''));
const cellColour = (n: number) =>
  StyleSheet.flatten(screen.getByRole('button', { name: `Question ${n}` }).props.style).backgroundColor;
const clock = () => within(screen.getByLabelText('Time left')).getByText(/\d:\d\d/);

test('opens with the set once, shows the first question without a pick, and scores picks at once', async () => {
  await open();
  expect(callsOf('practice_exam')).toEqual([{ p_exam: 'e1' }]);
  expect(screen.getByText('Practice · Kinematics quiz')).toBeOnTheScreen();
  expect(screen.getByText('Question 1 of 4')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Time left')).toBeNull();
  expect(lastShown()).toEqual({
    subject: 'Physics',
    body: 'Question text 1',
    img: null,
    explanation: 'Because 1',
    picked: null,
    options: [
      { id: 'q1a', body: 'Option a', ok: true, img: null },
      { id: 'q1b', body: 'Option b', ok: false, img: null },
      { id: 'q1c', body: 'Option c', ok: false, img: null },
    ],
  });
  await pageSays({ t: 'pick', id: 'q1a' });
  expect(counts()).toEqual(['1 right', '0 wrong', '3 left']);
  // A second tap on the same question changes nothing; the page is not sent the question again.
  await pageSays({ t: 'pick', id: 'q1b' });
  expect(counts()).toEqual(['1 right', '0 wrong', '3 left']);
  expect(shownQuestions()).toHaveLength(1);

  press('Next');
  press('Next');
  // No right option: any pick is wrong.
  await pageSays({ t: 'pick', id: 'q3a' });
  expect(counts()).toEqual(['1 right', '1 wrong', '2 left']);
  press('Previous');
  press('Previous');
  expect(lastShown()).toMatchObject({ body: 'Question text 1', picked: 'q1a' });

  press('All questions');
  expect(screen.getByText('2/4 done')).toBeOnTheScreen();
  expect([1, 2, 3, 4].map(cellColour)).toEqual([C.good, C.card, C.bad, C.card]);
  fireEvent.press(screen.getByRole('button', { name: 'Question 4' }));
  expect(screen.queryByText('2/4 done')).toBeNull();
  expect(screen.getByText('Question 4 of 4')).toBeOnTheScreen();
  expect(callsOf('save_answer')).toEqual([]);
});

test('the summary: score with a true minus below zero; Keep practising and the backdrop close it, Done leaves', async () => {
  await open();
  for (const id of ['q1b', 'q2b']) {
    await pageSays({ t: 'pick', id });
    press('Next');
  }
  press('Next');
  press('Finish');
  expect(screen.getByText('Practice summary')).toBeOnTheScreen();
  expect(screen.getByText('Score −2 out of 16. This practice is not saved.')).toBeOnTheScreen();
  press('Keep practising');
  expect(screen.queryByText('Practice summary')).toBeNull();
  press('All questions');
  press('Finish practice');
  expect(screen.getByText('Practice summary')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByText('Practice summary')).toBeNull();
  press('Finish');
  press('Done');
  expect(left).toHaveBeenCalledTimes(1);
  expect(dialog).not.toHaveBeenCalled();
});

test('every question picked: nothing left and the bar full', async () => {
  await open();
  for (let n = 1; n <= 4; n++) {
    await pageSays({ t: 'pick', id: `q${n}a` });
    if (n < 4) press('Next');
  }
  expect(counts()).toEqual(['3 right', '1 wrong', '0 left']);
  expect(screen.getByRole('progressbar', { name: 'Questions done' }).props['aria-valuenow']).toBe(100);
  press('Finish');
  expect(screen.getByText('Score 11 out of 16. This practice is not saved.')).toBeOnTheScreen();
  expect(screen.getByText('0')).toBeOnTheScreen();
});

test.each([
  [6, '6:00', false],
  [5, '5:00', true],
  [60, '1:00:00', false],
])('a countdown of %i min shows %s, red: %s', async (minutes, text, red) => {
  await open({ ...OFF, timer: true, minutes });
  expect(clock()).toHaveTextContent(text);
  expect(StyleSheet.flatten(clock().props.style).color).toBe(red ? C.bad : C.deep);
});

test('at the end of a 1-minute timer: "Time is up", picks refused, no way back to the questions; Practise again starts a full minute', async () => {
  await open({ ...OFF, timer: true, minutes: 1 });
  expect(clock()).toHaveTextContent('1:00');
  press('All questions');
  // Rounded to the nearest second: 59.6 s left shows 1:00.
  await pass(400);
  expect(clock()).toHaveTextContent('1:00');
  await pass(30_600);
  expect(clock()).toHaveTextContent('0:29');
  await pageSays({ t: 'pick', id: 'q1a' });
  await pass(29_000);
  expect(clock()).toHaveTextContent('0:00');
  expect(screen.queryByText('1/4 done')).toBeNull();
  expect(screen.getByText('Time is up')).toBeOnTheScreen();
  expect(screen.getByText('Score 4 out of 16. This practice is not saved.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Keep practising' })).toBeNull();
  expect(screen.queryByLabelText('Close')).toBeNull();
  await pageSays({ t: 'pick', id: 'q2a' });
  press('Next');
  await pageSays({ t: 'pick', id: 'q2a' });
  expect(counts()).toEqual(['1 right', '0 wrong', '3 left']);

  const shown = shownQuestions().length;
  press('Practise again');
  expect(screen.queryByText('Time is up')).toBeNull();
  expect(clock()).toHaveTextContent('1:00');
  expect(counts()).toEqual(['0 right', '0 wrong', '4 left']);
  expect(screen.getByText('Question 1 of 4')).toBeOnTheScreen();
  expect(shownQuestions()).toHaveLength(shown + 1);
  expect(lastShown()).toMatchObject({ body: 'Question text 1', picked: null });
  await pageSays({ t: 'pick', id: 'q1b' });
  expect(counts()).toEqual(['0 right', '1 wrong', '3 left']);
  await pass(60_000);
  expect(screen.getByText('Time is up')).toBeOnTheScreen();
});

test.each([
  [false, ['Question text 1', 'Question text 1']],
  // Draws of 0 rotate the first question to the end; draws at the top of the range move nothing.
  [true, ['Question text 2', 'Question text 1']],
])('shuffle %s: each run, the first included, gets its order afresh', async (shuffle, firsts) => {
  const random = jest.spyOn(Math, 'random').mockReturnValue(0);
  await open({ ...OFF, shuffle });
  const first = lastShown()?.body;
  await pageSays({ t: 'pick', id: 'q2a' });
  random.mockReturnValue(0.999);
  press('All questions');
  press('Finish practice');
  press('Practise again');
  random.mockRestore();
  expect([first, lastShown()?.body]).toEqual(firsts);
  // Picks never carry over; options never move.
  expect(lastShown()?.picked).toBeNull();
  expect(counts()).toEqual(['0 right', '0 wrong', '4 left']);
  expect(lastShown()?.options.map((o) => o.body)).toEqual(['Option a', 'Option b', 'Option c']);
});

test('pictures are signed before the set is held', async () => {
  const q = question(1);
  await open(OFF, {
    ...SET,
    questions: [
      { ...q, image_path: 'e1/q1.png', options: [{ ...q.options[0], image_path: 'e1/o.png' }, q.options[1]] },
    ],
  });
  expect(signings()).toEqual([['exam-images', ['e1/q1.png', 'e1/o.png'], 14400]]);
  expect(lastShown()).toMatchObject({
    img: 'https://signed.test/e1/q1.png',
    options: [{ img: 'https://signed.test/e1/o.png' }, { img: null }],
  });
});

describe('the back button', () => {
  test('while loading and in Failed asks before leaving; Back in Failed leaves at once', async () => {
    answerProcedure('practice_exam', () => new Promise(() => {}));
    render(<PracticeScreen exam={{ id: 'e1' }} opts={OFF} onLeave={left} />);
    expect(screen.getByText('Getting your practice ready…')).toBeOnTheScreen();
    expect(back()).toBe(true);
    expect(dialog).toHaveBeenCalledWith('Leave practice?', 'Practice is not saved. You can start again any time.', [
      { text: 'Stay', style: 'cancel' },
      expect.objectContaining({ text: 'Leave', style: 'destructive' }),
    ]);
    dialogButton('Stay').onPress?.();
    expect(left).not.toHaveBeenCalled();
    dialogButton('Leave').onPress?.();
    expect(left).toHaveBeenCalledTimes(1);
  });

  test('in Failed', async () => {
    await open(OFF, refused('P0001: Practice opens after you take this test once in Exam mode.'));
    expect(screen.getByText('Practice opens after you take this test once in Exam mode.')).toBeOnTheScreen();
    back();
    expect(dialog).toHaveBeenCalledTimes(1);
    press('Back');
    expect(left).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the grid open closes it', 'grid', false],
    ['the summary open leaves at once', 'summary', true],
    ['nothing open asks', null, false],
  ] as const)('with %s', async (_, sheet, leaves) => {
    await open({ ...OFF, timer: true, minutes: 5 });
    if (sheet === 'grid') press('All questions');
    if (sheet === 'summary') {
      press('All questions');
      press('Finish practice');
    }
    expect(back()).toBe(true);
    expect(left).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(dialog).toHaveBeenCalledTimes(sheet === null ? 1 : 0);
    if (sheet === 'grid') expect(screen.queryByText('0/4 done')).toBeNull();
  });

  test('with time up leaves at once too', async () => {
    await open({ ...OFF, timer: true, minutes: 1 });
    await pass(60_000);
    back();
    expect(left).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
  });
});

test('the close button asks before leaving', async () => {
  await open();
  press('Leave practice');
  dialogButton('Leave').onPress?.();
  expect(left).toHaveBeenCalledTimes(1);
});
