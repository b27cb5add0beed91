import type { IconName } from '../platform/icons';
import { C } from '../ui';
import { examState, n2, sectionOf, when, type ExamState, type SectionKey } from './examRules';
import type { ExamRow } from './types';

export interface Section {
  key: SectionKey;
  label: string;
  description: string | null;
  /** The group of tests without a series. */
  group: string;
  empty: string;
  icon: IconName;
  color: string;
  bg: string;
}

/** The sections in the order of the segment control. */
export const SECTIONS: readonly Section[] = [
  {
    key: 'imucet',
    label: 'IMUCET',
    description: 'Full IMUCET pattern: 200 questions in 3 hours, \u22120.25 for a wrong answer.',
    group: 'Mock tests',
    empty: 'No IMUCET mock tests yet',
    icon: 'document-text-outline',
    color: C.blue,
    bg: C.sky,
  },
  {
    key: 'sponsorship',
    label: 'Sponsorship',
    description: 'Company sponsorship exam patterns. Check each test for its time and marking.',
    group: 'Other companies',
    empty: 'No sponsorship mock tests yet',
    icon: 'boat-outline',
    color: '#0D9488',
    bg: '#E5F6F4',
  },
  {
    key: 'chapter',
    label: 'Chapter quizzes',
    description: null,
    group: 'Chapter quizzes',
    empty: 'No chapter quizzes yet',
    icon: 'document-text-outline',
    color: C.blue,
    bg: C.sky,
  },
];

export const INDIGO = { color: '#5B5BF0', bg: '#EEEEFE' } as const;

/** A segment's label: followed by its count once the rows are there and the section has tests. */
export function segmentLabel(section: Section, rows: readonly ExamRow[] | null): string {
  const count = rows?.filter((e) => sectionOf(e) === section.key).length ?? 0;
  return count > 0 ? `${section.label} ${count}` : section.label;
}

export interface Group {
  name: string;
  exams: ExamRow[];
}

export interface SectionLists {
  running: ExamRow[];
  upcoming: ExamRow[];
  /** The rest by series, in the order each series first appears. */
  groups: Group[];
}

/** A section's tests split into in progress, coming up and the groups, each in the backend's order. */
export function sectionLists(rows: readonly ExamRow[], section: Section): SectionLists {
  const lists: SectionLists = { running: [], upcoming: [], groups: [] };
  for (const exam of rows) {
    if (sectionOf(exam) !== section.key) continue;
    const state = examState(exam);
    if (state.running) lists.running.push(exam);
    else if (state.upcoming) lists.upcoming.push(exam);
    else {
      const name = exam.series || section.group;
      const group = lists.groups.find((g) => g.name === name);
      if (group) group.exams.push(exam);
      else lists.groups.push({ name, exams: [exam] });
    }
  }
  // Timestamps come in one ISO form, so text order is time order; the sort is stable.
  lists.upcoming.sort((a, b) => textOrder(a.opens_at ?? '', b.opens_at ?? ''));
  return lists;
}

const textOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

const MINUS = '\u2212';

/** "180 Q · 90 min" style facts of a test. */
export const briefSize = (exam: ExamRow) => `${exam.questions} Q · ${exam.duration_min} min`;
export const fullSize = (exam: ExamRow) => `${exam.questions} questions · ${exam.duration_min} min`;

export const runningLine = (exam: ExamRow) => fullSize(exam) + (exam.series ? ` · ${exam.series}` : '');
export const upcomingLine = (exam: ExamRow) => `Opens ${when(exam.opens_at ?? '')} · ${briefSize(exam)}`;

/** The highest score among the finished attempts that have one. */
function best(state: ExamState): number | null {
  const scores = state.done.filter((a) => a.score != null).map((a) => Number(a.score));
  return scores.length ? Math.max(...scores) : null;
}

export type Trailing = { k: 'pill'; text: 'Start' | 'Retake' | 'Continue' } | { k: 'closed' } | { k: 'chevron' };
export type RowTap = { k: 'open' } | { k: 'result'; attemptId: string } | { k: 'none' };

export interface RowLook {
  icon: IconName;
  color: string;
  bg: string;
  detail: string;
  trailing: Trailing;
  tap: RowTap;
}

/** How a test of the grouped list is drawn and what a tap on it does. */
export function rowLook(exam: ExamRow, section: Section): RowLook {
  const state = examState(exam);
  const top = best(state);
  const detail =
    briefSize(exam) +
    (Number(exam.negative_mark) !== 0 ? ` · ${MINUS}${n2(exam.negative_mark)}` : ' · no negative') +
    (top != null ? ` · best ${n2(top)}/${n2(exam.total_marks)}` : '');
  const look = state.last
    ? { icon: 'trophy-outline' as const, color: C.warn, bg: C.warnBg }
    : { icon: section.icon, color: section.color, bg: section.bg };
  if (state.canStart) {
    const text = state.done.length > 0 ? 'Retake' : 'Start';
    return { ...look, detail, trailing: { k: 'pill', text }, tap: { k: 'open' } };
  }
  if (state.last)
    return { ...look, detail, trailing: { k: 'chevron' }, tap: { k: 'result', attemptId: state.last.id } };
  return { ...look, detail, trailing: { k: 'closed' }, tap: { k: 'none' } };
}

/** The line and trailing element of a chapter's quiz. */
export function quizLook(exam: ExamRow): { detail: string; trailing: Trailing } {
  const state = examState(exam);
  const detail = fullSize(exam) + (state.last ? ` · last score ${n2(state.last.score)}` : '');
  if (!state.canStart) return { detail, trailing: { k: 'chevron' } };
  return { detail, trailing: { k: 'pill', text: state.running ? 'Continue' : 'Start' } };
}
