import { num } from './format';
import type { ClassExam, ClassSubject } from './types';

/** Passed, not passed, or no verdict (null), with what was failed: subject names, then "Total". */
export interface Verdict {
  passed: boolean | null;
  failed: string[];
}

/** A subject with marks below its pass mark; a subject without marks never fails. */
export function belowPass(s: Pick<ClassSubject, 'marks' | 'pass_mark'>): boolean {
  const marks = num(s.marks);
  const pass = num(s.pass_mark);
  return marks != null && pass != null && marks < pass;
}

export function examVerdict(e: ClassExam): Verdict {
  const total = num(e.total);
  if (e.absent || total == null) return { passed: null, failed: [] };
  const failed = e.subjects.filter(belowPass).map((s) => s.name);
  const pass = num(e.pass_mark);
  if (pass != null && total < pass) failed.push('Total');
  const anyPass = pass != null || e.subjects.some((s) => num(s.pass_mark) != null);
  return { passed: anyPass ? failed.length === 0 : null, failed };
}

/** The subject with marks whose share of its out of is lowest (the first of equals); only when there are several subjects. */
export function weakestSubject(e: ClassExam): ClassSubject | null {
  if (e.subjects.length < 2) return null;
  let weakest: ClassSubject | null = null;
  let lowest = Infinity;
  for (const s of e.subjects) {
    const marks = num(s.marks);
    if (marks == null) continue;
    const share = marks / Number(s.out_of);
    if (share < lowest) {
      lowest = share;
      weakest = s;
    }
  }
  return weakest;
}

/** Where the pass-mark line stands on a subject's bar, in per cent of its width, or null without one. */
export function passLineAt(s: ClassSubject): number | null {
  const pass = num(s.pass_mark);
  return pass == null ? null : Math.min(100, (100 * pass) / Number(s.out_of));
}

/** How full a subject's bar is: max(0, marks) ÷ out of, 0 without marks. */
export function barShare(s: ClassSubject): number {
  const marks = num(s.marks);
  return marks == null ? 0 : Math.max(0, marks) / Number(s.out_of);
}
