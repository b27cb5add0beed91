import type { MaterialItem, VideoItem } from '../content/types';
import type { ExamResult } from '../exams/resultTypes';
import type { ExamRow, PracticeOptions } from '../exams/types';
import type { ClassExam } from '../performance/types';

export type { ClassExam, ExamResult, ExamRow, PracticeOptions };

export type TabKey = 'home' | 'courses' | 'tests' | 'careers' | 'profile';

/** One entry of the shell's screen stack: a screen's name and its parameters. */
export type Route =
  | { name: 'subject'; subjectId: string }
  | { name: 'chapter'; chapterId: string }
  | { name: 'video'; video: VideoItem }
  | { name: 'notes'; item: MaterialItem }
  | { name: 'examIntro'; exam: ExamRow }
  | { name: 'exam'; exam: ExamRow }
  | { name: 'practiceSetup'; exam: ExamRow }
  | { name: 'practice'; exam: ExamRow; opts: PracticeOptions }
  | { name: 'result'; attemptId: string; result?: ExamResult }
  | { name: 'review'; result: ExamResult }
  | { name: 'leaderboard' }
  | { name: 'classExams' }
  | { name: 'classExam'; exam: ClassExam }
  | { name: 'prediction' }
  | { name: 'strengths' }
  | { name: 'live' }
  | { name: 'inbox' }
  | { name: 'attendance' };

/** A change of the stack, applied to the stack as it stands when it runs. */
export type StackChange =
  | { k: 'push'; route: Route }
  | { k: 'pop' }
  // The exam screen's two endings: its entry and the one under it give way to a route, or go.
  // A result gives way only while `over` is still the top: one that arrives after the student
  // has left changes no screen.
  | { k: 'replaceTwo'; route: Route; over: Route }
  | { k: 'dropTwo' }
  | { k: 'reset'; stack: Route[] };

/** The stack after a change; the very same stack when nothing changes. */
export function stackAfter(stack: readonly Route[], change: StackChange): readonly Route[] {
  switch (change.k) {
    case 'push':
      return [...stack, change.route];
    case 'pop':
      return stack.slice(0, -1);
    case 'replaceTwo':
      return stack.at(-1) === change.over ? [...stack.slice(0, -2), change.route] : stack;
    case 'dropTwo':
      return stack.slice(0, -2);
    case 'reset':
      return change.stack;
  }
}

/** Where a notification's screen key leads: the whole stack, the tab, and whether Tests rebuilds. */
export function routeByKey(key: string): { stack: Route[]; tab: TabKey; rebuildTests: boolean } {
  switch (key) {
    case 'home':
    case 'careers':
    case 'courses':
      return { stack: [], tab: key, rebuildTests: false };
    case 'tests':
      return { stack: [], tab: 'tests', rebuildTests: true };
    case 'live':
      return { stack: [{ name: 'live' }], tab: 'home', rebuildTests: false };
    default:
      return { stack: [{ name: 'inbox' }], tab: 'home', rebuildTests: false };
  }
}

// Screens that take the back button themselves while they are on top.
const OWN_BACK: ReadonlySet<Route['name']> = new Set(['video', 'notes', 'exam', 'practice']);

/** Whether the screen of a route takes the back button itself while on top. */
export const ownsBack = (name: Route['name']): boolean => OWN_BACK.has(name);

/** What a back press does: left to the top screen, a pop, out of the app, or to Home. */
export function backRule(stack: readonly Route[], tab: TabKey): 'screen' | 'pop' | 'leave' | 'home' {
  const top = stack[stack.length - 1];
  if (top && ownsBack(top.name)) return 'screen';
  if (top) return 'pop';
  return tab === 'home' ? 'leave' : 'home';
}
