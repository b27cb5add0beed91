import type { AnswerRecord } from './attemptTypes';
import { writePending } from './pendingAnswers';

/** How one save ended: stored, refused because the attempt is closed, or failed otherwise. */
export type SaveOutcome = 'saved' | 'closed' | 'failed';
export type SaveCall = (questionId: string, answer: AnswerRecord) => Promise<SaveOutcome>;

/** What a screen shows of the queue: the questions still waiting, and whether the last save failed. */
export interface QueueView {
  waiting: ReadonlySet<string>;
  failing: boolean;
}

/**
 * The answers of one attempt not yet saved, in the order first recorded, one per question, also
 * kept in the key-value store. Save passes never overlap: one that is asked for while another
 * runs waits for it, then goes over the queue as it then stands.
 */
export class SaveQueue {
  private readonly entries = new Map<string, AnswerRecord>();
  private running: Promise<boolean> = Promise.resolve(true);
  private written: Promise<void> = Promise.resolve();
  private failing = false;

  constructor(
    private readonly attemptId: string,
    private readonly save: SaveCall,
    /** Told after every change of what waits and of how the last save went. */
    private readonly changed: (view: QueueView) => void = () => {},
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Queues a question's latest answer; a question already queued keeps its place. */
  put(questionId: string, answer: AnswerRecord): void {
    this.entries.set(questionId, answer);
    this.store();
  }

  /** Forgets every waiting answer: nothing more can be saved in this attempt. */
  drop(): void {
    this.entries.clear();
    this.store();
  }

  /** Saves what is queued; true when nothing failed (a closed attempt counts as done). */
  pass(): Promise<boolean> {
    const next = this.running.then(async () => {
      const done = await this.run();
      // A pass ends once the store matches what is left.
      await this.written;
      return done;
    });
    this.running = next;
    return next;
  }

  private async run(): Promise<boolean> {
    for (const [questionId, answer] of [...this.entries]) {
      const outcome = await this.save(questionId, answer);
      this.failing = outcome === 'failed';
      if (outcome === 'closed') {
        this.drop();
        return true;
      }
      if (outcome === 'failed') {
        this.tell();
        return false;
      }
      // A change made while this save was on its way is a new record: it stays for the next pass.
      if (this.entries.get(questionId) === answer) {
        this.entries.delete(questionId);
        this.store();
      } else this.tell();
    }
    return true;
  }

  private tell() {
    this.changed({ waiting: new Set(this.entries.keys()), failing: this.failing });
  }

  private store() {
    this.tell();
    this.written = writePending(
      this.attemptId,
      [...this.entries].map(([question_id, a]) => ({ question_id, option_id: a.option_id, flagged: a.flagged })),
    );
  }
}
