import * as v from 'valibot';

import { MarkSchema, type Mark } from './types';

/** How the student stands in one chapter, from the scored questions of their finished tests. */
export const ChapterStrengthSchema = v.object({
  chapter_id: v.string(),
  chapter: v.string(),
  subject_id: v.string(),
  subject: v.string(),
  /** Questions of the chapter scored: right, wrong and left unanswered together. */
  seen: v.number(),
  right: v.number(),
  wrong: v.number(),
  unanswered: v.number(),
  /** Marks gained (negative marking may take it below 0) against the marks available. */
  gained: MarkSchema,
  available: MarkSchema,
  /** The share of marks gained, in per cent, in each of the last three tests that covered it, oldest first. */
  trend: v.array(MarkSchema),
  /** The institute's day it was last tested, YYYY-MM-DD. */
  last_tested: v.string(),
});
export type ChapterStrength = v.InferOutput<typeof ChapterStrengthSchema>;

/** The reply of `my_chapter_strengths`. */
export const ChapterStrengthsSchema = v.object({
  /** Scored questions a chapter needs before it is judged. */
  needed: v.number(),
  /** The most scored questions any of the student's chapters has. */
  most_seen: v.number(),
  /** Over all tests: the chapters with enough, weakest first. For one attempt: the chapters it lost marks in, most first. */
  chapters: v.array(ChapterStrengthSchema),
});
export type ChapterStrengths = v.InferOutput<typeof ChapterStrengthsSchema>;

/** Right answers per scored question of a chapter; 0 when none. */
export const rightShare = (c: Pick<ChapterStrength, 'right' | 'seen'>) => (c.seen > 0 ? c.right / c.seen : 0);

/** How many more scored questions the first chapter to be judged still waits for: at least 1. */
export const moreAnswers = (r: Pick<ChapterStrengths, 'needed' | 'most_seen'>) => Math.max(1, r.needed - r.most_seen);

/** Whether the chapter's share rose or fell from the first to the last of its recent tests; none for one test. */
export function trendOf(trend: readonly Mark[]): 'up' | 'down' | null {
  if (trend.length < 2) return null;
  const first = Number(trend[0]);
  const last = Number(trend[trend.length - 1]);
  return last > first ? 'up' : last < first ? 'down' : null;
}

/** The chapters grouped by subject, subjects in the order their first chapter comes. */
export function bySubject(
  chapters: readonly ChapterStrength[],
): { subject_id: string; subject: string; chapters: ChapterStrength[] }[] {
  const groups = new Map<string, { subject_id: string; subject: string; chapters: ChapterStrength[] }>();
  for (const c of chapters) {
    const group = groups.get(c.subject_id) ?? { subject_id: c.subject_id, subject: c.subject, chapters: [] };
    group.chapters.push(c);
    groups.set(c.subject_id, group);
  }
  return [...groups.values()];
}
