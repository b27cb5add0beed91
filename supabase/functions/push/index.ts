// The hosted push sender: drains the outbox when the database asks (the outbox trigger or the
// minute's scheduled work, through pg_net) or when the office calls it with the service key.
// Settings: EXPO_PUSH_URL (default Expo's endpoint), EXPO_ACCESS_TOKEN when the push project
// requires one; SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY come with every Edge Function.
import { createClient } from 'jsr:@supabase/supabase-js@2';

import { drainOutbox, EXPO_PUSH_URL, type OutboxPush, type PushOutcome } from '../_shared/pushSender.ts';

const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';
const db = createClient(Deno.env.get('SUPABASE_URL') ?? '', serviceKey, { auth: { persistSession: false } });

async function call<T>(name: string, args: Record<string, unknown>): Promise<T> {
  const { data, error } = await db.schema('office').rpc(name, args);
  if (error) throw new Error(`${name}: ${error.message}`);
  return data as T;
}

Deno.serve(async (req) => {
  // Only the database and the office hold the service key.
  if (req.headers.get('Authorization') !== `Bearer ${serviceKey}` || !serviceKey) {
    return new Response(JSON.stringify({ error: 'Not allowed' }), { status: 401 });
  }
  const report = await drainOutbox({
    outbox: {
      claim: (limit, leaseSeconds) => call<OutboxPush[]>('claim_pushes', { p_limit: limit, p_lease_s: leaseSeconds }),
      finish: (results: PushOutcome[]) => call<void>('finish_pushes', { p_results: results }),
    },
    endpoint: Deno.env.get('EXPO_PUSH_URL') ?? EXPO_PUSH_URL,
    accessToken: Deno.env.get('EXPO_ACCESS_TOKEN') || undefined,
    fetch: (url, init) => fetch(url, init),
  });
  return new Response(JSON.stringify(report), { headers: { 'Content-Type': 'application/json' } });
});
