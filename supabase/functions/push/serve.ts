// The hosted push sender: drains the outbox when the database asks (the outbox trigger or the
// minute's scheduled work, through pg_net) or when the office calls it, either with a service key.
// Settings: EXPO_PUSH_URL (default Expo's endpoint), EXPO_ACCESS_TOKEN when the push project
// requires one; SUPABASE_URL and the project's keys come with every Edge Function.
import { createClient } from 'npm:@supabase/supabase-js@2';

import { fromService, projectKeys, type EnvGet } from '../_shared/projectKeys.ts';
import { drainOutbox, EXPO_PUSH_URL, type OutboxPush, type PushOutcome } from '../_shared/pushSender.ts';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export function pushHandler(env: EnvGet): (req: Request) => Promise<Response> {
  const keys = projectKeys(env);
  const db = createClient(env('SUPABASE_URL') ?? '', keys.secret, { auth: { persistSession: false } });
  const call = async <T>(name: string, args: Record<string, unknown>): Promise<T> => {
    const { data, error } = await db.schema('office').rpc(name, args);
    if (error) throw new Error(`${name}: ${error.message}`);
    return data as T;
  };
  return async (req) => {
    // The platform's own token check is off for this function (it refuses the new secret keys),
    // so the key is checked here: only the database and the office hold one.
    if (!fromService(req.headers, keys)) return json(401, { error: 'Not allowed' });
    const report = await drainOutbox({
      outbox: {
        claim: (limit, leaseSeconds) => call<OutboxPush[]>('claim_pushes', { p_limit: limit, p_lease_s: leaseSeconds }),
        finish: (results: PushOutcome[]) => call<void>('finish_pushes', { p_results: results }),
      },
      endpoint: env('EXPO_PUSH_URL') || EXPO_PUSH_URL,
      accessToken: env('EXPO_ACCESS_TOKEN') || undefined,
      fetch: (url, init) => fetch(url, init),
    });
    return json(200, report);
  };
}
