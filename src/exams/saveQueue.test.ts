import { storage } from '../platform/storage';
import type { AnswerRecord } from './attemptTypes';
import { pendingKey, readPending } from './pendingAnswers';
import { SaveQueue, type SaveOutcome } from './saveQueue';

const A = (option_id: string | null, flagged = false): AnswerRecord => ({ option_id, flagged });

/** A queue whose saves answer from `outcomes` in turn (then "saved"), recording what was sent. */
function queue(outcomes: SaveOutcome[] = []) {
  const sent: string[] = [];
  let inFlight = 0;
  let overlapped = false;
  const q = new SaveQueue('at9', async (question, answer) => {
    inFlight++;
    overlapped ||= inFlight > 1;
    sent.push(`${question}=${answer.option_id}`);
    await Promise.resolve();
    inFlight--;
    return outcomes.shift() ?? 'saved';
  });
  return { q, sent, overlapped: () => overlapped };
}

beforeEach(() => storage.removeItem(pendingKey('at9')));

test('a pass sends the queue in the order first recorded; a question queued again keeps its place', async () => {
  const { q, sent } = queue();
  q.put('q2', A('b'));
  q.put('q1', A('a'));
  q.put('q2', A('c'));
  expect(await q.pass()).toBe(true);
  expect(sent).toEqual(['q2=c', 'q1=a']);
  expect(q.size).toBe(0);
});

test('a pass asked for while one runs waits for it, then goes over the queue as it then stands', async () => {
  const { q, sent, overlapped } = queue();
  q.put('q1', A('a'));
  const first = q.pass();
  await Promise.resolve();
  // Changed while its save is on the way: the new answer is kept for the next pass.
  q.put('q1', A('b'));
  q.put('q2', A('c'));
  const second = q.pass();
  expect(await first).toBe(true);
  expect(q.size).toBe(2);
  expect(await second).toBe(true);
  expect(overlapped()).toBe(false);
  expect(sent).toEqual(['q1=a', 'q1=b', 'q2=c']);
  expect(q.size).toBe(0);
});

test('a failed save ends the pass; it and the ones after it stay queued, in the store too', async () => {
  const { q, sent } = queue(['saved', 'failed']);
  q.put('q1', A('a'));
  q.put('q2', A(null, true));
  q.put('q3', A('c'));
  expect(await q.pass()).toBe(false);
  expect(sent).toEqual(['q1=a', 'q2=null']);
  expect(q.size).toBe(2);
  expect(await readPending('at9')).toEqual([
    { question_id: 'q2', option_id: null, flagged: true },
    { question_id: 'q3', option_id: 'c', flagged: false },
  ]);
});

test('a closed attempt empties the queue and its stored answers, and the pass counts as done', async () => {
  const { q, sent } = queue(['closed']);
  q.put('q1', A('a'));
  q.put('q2', A('b'));
  expect(await q.pass()).toBe(true);
  expect(sent).toEqual(['q1=a']);
  expect(q.size).toBe(0);
  expect(await storage.getItem(pendingKey('at9'))).toBeNull();
});

test('it tells what waits and whether the last save failed, after every change', async () => {
  const views: string[] = [];
  const outcomes: SaveOutcome[] = ['failed', 'saved', 'saved'];
  const q = new SaveQueue(
    'at9',
    async () => outcomes.shift() ?? 'saved',
    ({ waiting, failing }) => views.push(`${[...waiting].join(',')}${failing ? ' failing' : ''}`),
  );
  q.put('q1', A('a'));
  q.put('q2', A('b'));
  expect(await q.pass()).toBe(false);
  expect(await q.pass()).toBe(true);
  expect(views).toEqual(['q1', 'q1,q2', 'q1,q2 failing', 'q2', '']);
});
