import { daysLeft } from '../ui/dates';
import {
  chipText,
  driveTag,
  eligibilityPoints,
  feeText,
  flipTick,
  isOpen,
  metCount,
  parseTicks,
  rupees,
} from './driveRules';

// Local times around a drive closing on 2026-03-05, read by the fake clock.
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m).getTime();
afterEach(() => jest.useRealTimers());

test.each([
  ['the day before', at(4, 12), 'open', 2, true],
  ['the closing day at noon', at(5, 12), 'open', 1, true],
  ['the closing day at 23:58', at(5, 23, 58), 'open', 1, true],
  ['the closing day at 23:59', at(5, 23, 59), 'open', 0, true],
  ['the next day at 23:58', at(6, 23, 58), 'open', 0, true],
  ['the next day at 23:59', at(6, 23, 59), 'open', -1, false],
  ['the day before, status closed', at(4, 12), 'closed', 2, false],
])('on %s a drive with status %p has %p days left and is open: %p', (_, now, status, left, open) => {
  jest.useFakeTimers({ now });
  expect(daysLeft('2026-03-05')).toBe(left);
  expect(isOpen({ status, closes_on: '2026-03-05' })).toBe(open);
});

test.each([
  ['open', true],
  ['closed', false],
  ['paused', false],
])('without a closing date, status %p is open: %p', (status, open) => {
  expect(isOpen({ status, closes_on: null })).toBe(open);
});

test.each([
  [150000, '₹1,50,000'],
  [2500.5, '₹2,500.5'],
  [99.999, '₹100'],
  [12345678.126, '₹1,23,45,678.13'],
])('rupees(%p) is %p', (amount, text) => {
  expect(rupees(amount)).toBe(text);
});

test.each([
  [null, 'Not announced'],
  [undefined, 'Not announced'],
  [0, 'Free'],
  [150000, '₹1,50,000'],
  ['2500.50', '₹2,500.5'],
])('the fee %p reads %p', (fee, text) => {
  expect(feeText(fee)).toBe(text);
});

test.each([
  [true, null, 'Open'],
  [true, '2025-08-05', 'Apply by 5 Aug 25'],
  [true, '2027-12-31', 'Apply by 31 Dec 27'],
  [false, '2025-08-05', 'Closed'],
])('the chip of a drive open %p closing %p reads %p', (open, closes_on, text) => {
  expect(chipText({ closes_on }, open)).toBe(text);
});

test.each([
  [true, 8, false, null],
  [true, 7, false, '7 days left'],
  [true, 2, false, '2 days left'],
  [true, 1, false, '1 day left'],
  [true, 0, false, 'Last day'],
  [true, null, false, null],
  [false, 3, false, null],
  [true, 3, true, 'Applied'],
  [false, -4, true, 'Applied'],
])('open %p, %p days left, applied %p: tag %p', (open, left, applied, tag) => {
  expect(driveTag(open, left, applied)).toBe(tag);
});

test('eligibility points are the trimmed lines without the blank ones', () => {
  const text = '  Class 12 PCM with 60%\n\n   English 50% in 10th or 12th  \r\n\t\nAge 17 to 25\n';
  expect(eligibilityPoints(text)).toEqual(['Class 12 PCM with 60%', 'English 50% in 10th or 12th', 'Age 17 to 25']);
  expect(eligibilityPoints(null)).toEqual([]);
  expect(eligibilityPoints('  \n ')).toEqual([]);
});

test.each([
  ['a list with gaps', '{"d1":[true,null,false,true]}', { d1: [true, null, false, true] }, 2],
  ['a short list', '{"d1":[false,true]}', { d1: [false, true] }, 1],
  [
    'ticks past the last point',
    '{"d1":[true,true,true,true,true,true]}',
    { d1: [true, true, true, true, true, true] },
    4,
  ],
  ['text that is not JSON', '{"d1":[tru', {}, 0],
  ['a JSON list', '[true]', {}, 0],
  ['nothing stored', null, {}, 0],
])('stored ticks from %s', (_, text, ticks, met) => {
  const read = parseTicks(text);
  expect(read).toEqual(ticks);
  expect(metCount(read.d1, 4)).toBe(met);
});

test('flipping a tick fills the gaps before it and leaves other drives alone', () => {
  const before = { d1: [true], d2: [false, true] };
  expect(flipTick(before, 'd1', 3)).toEqual({ d1: [true, false, false, true], d2: [false, true] });
  expect(flipTick(before, 'd2', 1)).toEqual({ d1: [true], d2: [false, false] });
  expect(flipTick({}, 'd3', 0)).toEqual({ d3: [true] });
  expect(before).toEqual({ d1: [true], d2: [false, true] });
});
