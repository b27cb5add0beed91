import { storage } from '../platform/storage';
import { pendingKey, readPending, writePending } from './pendingAnswers';

const answer = { question_id: 'q1', option_id: 'o1', flagged: true, seq: 3 };

beforeEach(() => storage.removeItem(pendingKey('at1')));

test('waiting answers are kept per attempt under qm. and read back in order', async () => {
  const two = [answer, { question_id: 'q2', option_id: null, flagged: false, seq: 1 }];
  await writePending('at1', two);
  expect(pendingKey('at1')).toBe('qm.exam.pending.at1');
  expect(await readPending('at1')).toEqual(two);
  expect(await readPending('at2')).toEqual([]);
});

test('writes land in the order they were made, and an empty queue removes the entry', async () => {
  void writePending('at1', [answer]);
  void writePending('at1', [{ ...answer, option_id: 'o2' }]);
  await writePending('at1', []);
  expect(await storage.getItem(pendingKey('at1'))).toBeNull();
});

test('an answer kept by an earlier version, without a sequence number, counts as the first change', async () => {
  await storage.setItem(pendingKey('at1'), '[{"question_id":"q1","option_id":"o1","flagged":true}]');
  expect(await readPending('at1')).toEqual([{ ...answer, seq: 0 }]);
});

test.each([
  ['not json'],
  ['{"question_id":"q1"}'],
  ['[{"question_id":"q1","option_id":5,"flagged":true},null]'],
  ['[{"question_id":"q1","option_id":null,"flagged":true,"seq":"2"}]'],
])('an unreadable entry %s gives no answers', async (stored) => {
  await storage.setItem(pendingKey('at1'), stored);
  expect(await readPending('at1')).toEqual([]);
});
