import type { Outbox, OutboxPush, PushOutcome } from '../../supabase/functions/_shared/pushSender';
import type { Db } from '../db';

/** The outbox procedures on the local backend's database, called as its owner. */
export function dbOutbox(db: Db): Outbox {
  return {
    claim: async (limit, leaseSeconds) =>
      (await db.query<OutboxPush>('select * from office.claim_pushes($1, $2)', [limit, leaseSeconds])).rows,
    finish: async (results: PushOutcome[]) => {
      await db.query('select office.finish_pushes($1::jsonb)', [JSON.stringify(results)]);
    },
  };
}
