// The local backend's clock, standing in for pg_cron and the hosted push sender: the scheduled
// work every minute, and the outbox drained every few seconds by the shared sender.
import { drainOutbox, type DrainReport } from '../supabase/functions/_shared/pushSender';
import type { Db } from './db';
import { dbOutbox } from './functions/push';

export interface ClockOptions {
  db: Db;
  /** The push service's send endpoint (QM_PUSH_URL). */
  pushUrl: string;
  /** The push project's access token, when it needs one (QM_PUSH_ACCESS_TOKEN). */
  pushAccessToken?: string;
  tickMs?: number;
  drainMs?: number;
  log?: (line: string) => void;
}

export interface Clock {
  /** Runs the scheduled work and drains the outbox once, now. */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

export function startClock(opts: ClockOptions): Clock {
  const log = opts.log ?? ((line) => console.error(line));
  const fail = (what: string) => (err: unknown) =>
    log(`${what} failed: ${err instanceof Error ? err.message : String(err)}`);
  let stopping = false;
  let draining: Promise<DrainReport | void> | null = null;
  const drain = () => {
    draining ??= drainOutbox({
      outbox: dbOutbox(opts.db),
      endpoint: opts.pushUrl,
      accessToken: opts.pushAccessToken,
      fetch: (url, init) => fetch(url, init),
      stopped: () => stopping,
    })
      .catch(fail('The push sender'))
      .finally(() => (draining = null));
    return draining;
  };
  const work = () => opts.db.query('select private.run_scheduled_work()').catch(fail('The scheduled work'));
  const ticker = setInterval(() => void work(), opts.tickMs ?? 60_000);
  const drainer = setInterval(() => void drain(), opts.drainMs ?? 3_000);
  void work().then(drain);
  return {
    tick: async () => {
      await work();
      await draining;
      await drain();
    },
    stop: async () => {
      stopping = true;
      clearInterval(ticker);
      clearInterval(drainer);
      await draining;
    },
  };
}
