import type { AnswerRecord, SavedAnswer } from './attemptTypes';
import { writePending } from './pendingAnswers';

/**
 * How one save of the queue ended: stored, with the questions the backend turned away as not
 * part of the test; refused because the attempt is closed; or failed otherwise.
 */
export type SaveOutcome = { k: 'saved'; refused: readonly string[] } | { k: 'closed' } | { k: 'failed' };
export type SaveCall = (answers: SavedAnswer[]) => Promise<SaveOutcome>;

/** What a screen shows of the queue: the questions still waiting, and whether the last save failed. */
export interface QueueView {
  waiting: ReadonlySet<string>;
  failing: boolean;
}

/**
 * The answers of one attempt not yet saved, in the order first recorded, one per question, also
 * kept in the key-value store. A pass sends them all in one request. Passes never overlap: one
 * that is asked for while another runs waits for it, then goes over the queue as it then stands.
 */
export class SaveQueue {
  private readonly entries = new Map<string, AnswerRecord>();
  private running: Promise<boolean> = Promise.resolve(true);
  private written: Promise<void> = Promise.resolve();
  private failing = false;
  private lost = 0;

  constructor(
    private readonly attemptId: string,
    private readonly save: SaveCall,
    /** Told after every change of what waits and of how the last save went. */
    private readonly changed: (view: QueueView) => void = () => {},
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Answers that will not count: turned away by the backend, or still waiting. */
  get unsaved(): number {
    return this.lost + this.entries.size;
  }

  /** Queues a question's latest answer; a question already queued keeps its place. */
  put(questionId: string, answer: AnswerRecord): void {
    this.entries.set(questionId, answer);
    this.store();
  }

  /** Forgets every waiting answer once the attempt has its result: nothing more can be saved. */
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
    const sent = [...this.entries];
    if (!sent.length) return true;
    const outcome = await this.save(sent.map(([question_id, a]) => ({ question_id, ...a })));
    this.failing = outcome.k === 'failed';
    switch (outcome.k) {
      case 'failed':
        this.tell();
        return false;
      case 'closed':
        // Nothing more can be saved in this attempt; what waited is lost, and the result says so.
        this.lost += this.entries.size;
        this.drop();
        return true;
      case 'saved': {
        const refused = new Set(outcome.refused);
        for (const [questionId, answer] of sent) {
          // A change made while this save was on its way is a new record: it stays for the next pass.
          if (this.entries.get(questionId) !== answer) continue;
          this.entries.delete(questionId);
          if (refused.has(questionId)) this.lost++;
        }
        this.store();
        return true;
      }
    }
  }

  private tell() {
    this.changed({ waiting: new Set(this.entries.keys()), failing: this.failing });
  }

  private store() {
    this.tell();
    this.written = writePending(
      this.attemptId,
      [...this.entries].map(([question_id, a]) => ({ question_id, ...a })),
    );
  }
}
