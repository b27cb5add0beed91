// Answers recorded but not yet acknowledged by the backend, kept on the phone per attempt, so that
// a choice made offline survives the app closing: the exam screen lays them over what
// `start_exam` gives back and saves them first.
import { storage } from '../platform/storage';
import type { SavedAnswer } from './attemptTypes';

export const pendingKey = (attemptId: string) => `qm.exam.pending.${attemptId}`;

const isAnswer = (v: unknown): v is SavedAnswer => {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return (
    typeof a.question_id === 'string' &&
    (typeof a.option_id === 'string' || a.option_id === null) &&
    typeof a.flagged === 'boolean'
  );
};

/** The attempt's waiting answers in the order they were queued; none when nothing (readable) is stored. */
export async function readPending(attemptId: string): Promise<SavedAnswer[]> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(pendingKey(attemptId))) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isAnswer) : [];
  } catch {
    return [];
  }
}

// Writes run one after another, so the last one made is the one that stays.
let writes: Promise<void> = Promise.resolve();

/** Stores the attempt's waiting answers; an empty list removes the entry. */
export function writePending(attemptId: string, answers: readonly SavedAnswer[]): Promise<void> {
  const key = pendingKey(attemptId);
  const value = JSON.stringify(answers);
  writes = writes
    .then(() => (answers.length ? storage.setItem(key, value) : storage.removeItem(key)))
    .catch(() => {
      // A full or broken store leaves the answers in memory only.
    });
  return writes;
}
