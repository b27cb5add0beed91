// Answers recorded but not yet acknowledged by the backend, kept on the phone per attempt, so that
// a choice made offline survives the app closing: the exam screen lays them over what
// `start_exam` gives back and saves them first.
import { storage } from '../platform/storage';
import type { SavedAnswer } from './attemptTypes';

export const pendingKey = (attemptId: string) => `qm.exam.pending.${attemptId}`;

// A stored answer, or null; one kept by an earlier version of the app has no sequence number.
function answerOf(v: unknown): SavedAnswer | null {
  if (typeof v !== 'object' || v === null) return null;
  const { question_id, option_id, flagged, seq } = v as Record<string, unknown>;
  if (typeof question_id !== 'string' || !(typeof option_id === 'string' || option_id === null)) return null;
  if (typeof flagged !== 'boolean' || !(seq === undefined || Number.isSafeInteger(seq))) return null;
  return { question_id, option_id, flagged, seq: (seq as number | undefined) ?? 0 };
}

/** The attempt's waiting answers in the order they were queued; none when nothing (readable) is stored. */
export async function readPending(attemptId: string): Promise<SavedAnswer[]> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(pendingKey(attemptId))) ?? '[]');
    return Array.isArray(parsed) ? parsed.map(answerOf).filter((a): a is SavedAnswer => a !== null) : [];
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
