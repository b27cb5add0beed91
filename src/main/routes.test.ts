import { exam as examRow } from '../testing/examFixtures';
import { result as resultRecord } from '../testing/resultFixtures';
import { backRule, routeByKey, stackAfter, type Route, type StackChange, type TabKey } from './routes';

const exam = examRow({ id: 'e1', name: 'Mock 1' });
const subject: Route = { name: 'subject', subjectId: 's1' };
const chapter: Route = { name: 'chapter', chapterId: 'c1' };
const intro: Route = { name: 'examIntro', exam };
const result = resultRecord({ attempt_id: 'a1', exam_name: 'Mock 1' });
const resultRoute: Route = { name: 'result', attemptId: 'a1', result };
const opts = { timer: false, minutes: 30, shuffle: true };
const examRoute: Route = { name: 'exam', exam };

test.each<[string, Route[], StackChange, Route[]]>([
  ['a push adds on top', [subject], { k: 'push', route: chapter }, [subject, chapter]],
  ['a pop removes the top', [subject, chapter], { k: 'pop' }, [subject]],
  ['a pop of an empty stack keeps it empty', [], { k: 'pop' }, []],
  [
    'an exam submitted from a chapter quiz leaves subject, chapter, result',
    [subject, chapter, intro, examRoute],
    { k: 'replaceTwo', route: resultRoute, over: examRoute },
    [subject, chapter, resultRoute],
  ],
  [
    'a result that arrives once the exam is no longer on top changes nothing',
    [subject, chapter],
    { k: 'replaceTwo', route: resultRoute, over: examRoute },
    [subject, chapter],
  ],
  [
    'an exam left drops itself and the intro',
    [subject, chapter, intro, { name: 'exam', exam }],
    { k: 'dropTwo' },
    [subject, chapter],
  ],
  [
    'practice left goes back to the intro',
    [intro, { name: 'practiceSetup', exam }, { name: 'practice', exam, opts }],
    { k: 'dropTwo' },
    [intro],
  ],
  [
    'a reset replaces everything',
    [subject, chapter, { name: 'video', video: { id: 'v', topic: 't', duration_s: 1, thumbnail_url: null } }],
    { k: 'reset', stack: [{ name: 'inbox' }] },
    [{ name: 'inbox' }],
  ],
])('%s', (_, before, change, after) => {
  const frozen = Object.freeze([...before]);
  expect(stackAfter(frozen, change)).toEqual(after);
});

test.each<[string, Route[], TabKey, boolean]>([
  ['home', [], 'home', false],
  ['tests', [], 'tests', true],
  ['careers', [], 'careers', false],
  ['courses', [], 'courses', false],
  ['live', [{ name: 'live' }], 'home', false],
  ['notices', [{ name: 'inbox' }], 'home', false],
  ['profile', [{ name: 'inbox' }], 'home', false],
  ['', [{ name: 'inbox' }], 'home', false],
])('the screen key %p leads to the stack %j on %p', (key, stack, tab, rebuildTests) => {
  expect(routeByKey(key)).toEqual({ stack, tab, rebuildTests });
});

const video: Route = { name: 'video', video: { id: 'v', topic: 't', duration_s: null, thumbnail_url: null } };
test.each<[string, Route[], TabKey, ReturnType<typeof backRule>]>([
  ['on Home with nothing open', [], 'home', 'leave'],
  ['on Courses with nothing open', [], 'courses', 'home'],
  ['on Tests with nothing open', [], 'tests', 'home'],
  ['on Careers with nothing open', [], 'careers', 'home'],
  ['on Profile with nothing open', [], 'profile', 'home'],
  ['over a subject', [subject], 'home', 'pop'],
  ['over a result on Tests', [resultRoute], 'tests', 'pop'],
  ['during a video', [subject, chapter, video], 'courses', 'screen'],
  [
    'during notes',
    [chapter, { name: 'notes', item: { id: 'm', title: 'n', kind: 'pdf', storage_path: 'p', size_bytes: 1 } }],
    'home',
    'screen',
  ],
  ['during an exam', [intro, { name: 'exam', exam }], 'tests', 'screen'],
  ['during practice', [intro, { name: 'practiceSetup', exam }, { name: 'practice', exam, opts }], 'tests', 'screen'],
])('back %s: %p', (_, stack, tab, rule) => {
  expect(backRule(stack, tab)).toBe(rule);
});
