import { clock, playedStep, resumeAt } from './playRules';

test.each([
  [0, '0:00'],
  [59, '0:59'],
  [605, '10:05'],
  [3599, '59:59'],
  [3600, '1:00:00'],
  [3725, '1:02:05'],
  [36000.7, '10:00:00'],
])('%s s reads %s', (seconds, text) => {
  expect(clock(seconds)).toBe(text);
});

test.each([
  [5, 600, null],
  [5.5, 600, 5.5],
  [584, 600, 584],
  [585, 600, null],
  [590, 0, 590],
  [0, 0, null],
])('start %s with length %s resumes at %s', (start, length, at) => {
  expect(resumeAt(start, length)).toBe(at);
});

test.each([
  [1, true, 1],
  [2.9, true, 2.9],
  [3, true, 0],
  [-1, true, 0],
  [0, true, 0],
  [1, false, 0],
])('a step of %s s while playing %s adds %s', (step, playing, added) => {
  expect(playedStep(step, playing)).toBe(added);
});
