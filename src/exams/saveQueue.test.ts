import { storage } from '../platform/storage';
import type { AnswerRecord, SavedAnswer } from './attemptTypes';
import { pendingKey, readPending } from './pendingAnswers';
import { SaveQueue, type SaveOutcome } from './saveQueue';

const A = (option_id: string | null, flagged = false, seq = 1): AnswerRecord => ({ option_id, flagged, seq });
const SAVED: SaveOutcome = { k: 'saved', refused: [] };
const FAILED: SaveOutcome = { k: 'failed' };

/** A queue whose saves answer from `outcomes` in turn (then "saved"); each request is kept as its answers. */
function queue(outcomes: SaveOutcome[] = []) {
  const sent: string[][] = [];
  let inFlight = 0;
  let overlapped = false;
  const q = new SaveQueue('at9', async (answers: SavedAnswer[]) => {
    inFlight++;
    overlapped ||= inFlight > 1;
    sent.push(answers.map((a) => `${a.question_id}=${a.option_id}`));
    await Promise.resolve();
    inFlight--;
    return outcomes.shift() ?? SAVED;
  });
  return { q, sent, overlapped: () => overlapped };
}

beforeEach(() => storage.removeItem(pendingKey('at9')));

test('a pass sends the queue in one request, in the order first recorded; a question queued again keeps its place', async () => {
  const { q, sent } = queue();
  q.put('q2', A('b'));
  q.put('q1', A('a'));
  q.put('q2', A('c'));
  expect(await q.pass()).toBe(true);
  expect(sent).toEqual([['q2=c', 'q1=a']]);
  expect(q.size).toBe(0);
  // Nothing waiting: no request.
  expect(await q.pass()).toBe(true);
  expect(sent).toHaveLength(1);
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
  expect(sent).toEqual([['q1=a'], ['q1=b', 'q2=c']]);
  expect(q.size).toBe(0);
});

test('a failed save ends the pass; everything stays queued, in the store too', async () => {
  const { q } = queue([FAILED]);
  q.put('q2', A(null, true, 3));
  q.put('q3', A('c'));
  expect(await q.pass()).toBe(false);
  expect(q.size).toBe(2);
  expect(await readPending('at9')).toEqual([
    { question_id: 'q2', option_id: null, flagged: true, seq: 3 },
    { question_id: 'q3', option_id: 'c', flagged: false, seq: 1 },
  ]);
});

test('a closed attempt empties the queue and its stored answers, the pass counts as done, and they count as unsaved', async () => {
  const { q, sent } = queue([{ k: 'closed' }]);
  q.put('q1', A('a'));
  q.put('q2', A('b'));
  expect(await q.pass()).toBe(true);
  expect(sent).toEqual([['q1=a', 'q2=b']]);
  expect([q.size, q.unsaved]).toEqual([0, 2]);
  expect(await storage.getItem(pendingKey('at9'))).toBeNull();
});

test('answers the backend turned away leave the queue and count as unsaved; what still waits counts too', async () => {
  const { q } = queue([{ k: 'saved', refused: ['q2'] }, FAILED]);
  q.put('q1', A('a'));
  q.put('q2', A('b'));
  expect(await q.pass()).toBe(true);
  expect([q.size, q.unsaved]).toEqual([0, 1]);
  q.put('q3', A('c'));
  expect(await q.pass()).toBe(false);
  expect([q.size, q.unsaved]).toEqual([1, 2]);
});

test('it tells what waits and whether the last save failed, after every change', async () => {
  const views: string[] = [];
  const outcomes: SaveOutcome[] = [FAILED, SAVED];
  const q = new SaveQueue(
    'at9',
    async () => outcomes.shift() ?? SAVED,
    ({ waiting, failing }) => views.push(`${[...waiting].join(',')}${failing ? ' failing' : ''}`),
  );
  q.put('q1', A('a'));
  q.put('q2', A('b'));
  expect(await q.pass()).toBe(false);
  expect(await q.pass()).toBe(true);
  expect(views).toEqual(['q1', 'q1,q2', 'q1,q2 failing', '']);
});
