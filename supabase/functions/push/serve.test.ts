import { deepStrictEqual, equal } from 'node:assert/strict';

import { fakeService, startBackend } from '../_testing/backend.ts';
import { pushHandler } from './serve.ts';

// The hosted push sender under Deno: the outbox on the local backend, a fake of the push service,
// and every shape of key a caller may hold.
interface Message {
  to: string;
  title: string;
  body?: string;
  data: Record<string, unknown>;
}

Deno.test('push: a caller with a service key of either shape drains the outbox', async (t) => {
  const backend = await startBackend();
  const sent: Message[] = [];
  const pushService = fakeService(async (req) => {
    const messages = (await req.json()) as Message[];
    sent.push(...messages);
    return Response.json({ data: messages.map((_, i) => ({ status: 'ok', id: `ticket-${i}` })) });
  });
  try {
    const [{ id: batch }] = await backend.query<{ id: string }>(
      `insert into public.batches (name) values ('A') returning id`,
      [],
    );
    const student = crypto.randomUUID();
    await backend.query(`select private.new_auth_user($1, 'ann@example.test', null)`, [student]);
    await backend.query(`insert into public.profiles (id, name) values ($1, 'Ann')`, [student]);
    await backend.query('insert into public.students (profile_id, batch_id) values ($1, $2)', [student, batch]);
    await backend.query(
      `insert into public.push_tokens (token, profile_id, platform) values ('ExponentPushToken[ann]', $1, 'android')`,
      [student],
    );
    const notify = async (title: string) =>
      (
        await backend.query<{ id: string }>(`select office.send_notification($1, 'Body', 'tests', 'ref-1', $2) as id`, [
          title,
          batch,
        ])
      )[0].id;
    const queued = async () =>
      (
        await backend.query<{ n: number }>(
          `select count(*)::int as n from public.push_outbox where status = 'queued'`,
          [],
        )
      )[0].n;
    const userToken = await backend.sign({
      sub: student,
      role: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 600,
    });

    const withLegacy = {
      SUPABASE_URL: backend.url,
      SUPABASE_PUBLISHABLE_KEYS: JSON.stringify({ default: backend.publishableKey }),
      SUPABASE_SECRET_KEYS: JSON.stringify({ default: backend.secretKey }),
      SUPABASE_SERVICE_ROLE_KEY: backend.serviceRoleJwt,
      EXPO_PUSH_URL: `${pushService.url}/--/api/v2/push/send`,
    };
    const { SUPABASE_SERVICE_ROLE_KEY: _, ...newKeysOnly } = withLegacy;
    const call = (env: Record<string, string>, headers: Record<string, string>) =>
      pushHandler((name) => env[name])(new Request('https://project.functions.test/push', { method: 'POST', headers }));

    const cases: [string, Record<string, string>, Record<string, string>, number][] = [
      [
        'the legacy service key as the bearer token',
        withLegacy,
        { Authorization: `Bearer ${backend.serviceRoleJwt}` },
        200,
      ],
      ['the secret key in the apikey header', withLegacy, { apikey: backend.secretKey }, 200],
      [
        'the secret key in both headers, as supabase-js sends it',
        newKeysOnly,
        { apikey: backend.secretKey, Authorization: `Bearer ${backend.secretKey}` },
        200,
      ],
      ['no key', withLegacy, {}, 401],
      [
        'the publishable key',
        withLegacy,
        { apikey: backend.publishableKey, Authorization: `Bearer ${backend.publishableKey}` },
        401,
      ],
      ['a student’s token', withLegacy, { apikey: backend.publishableKey, Authorization: `Bearer ${userToken}` }, 401],
      ['a key that is almost the secret key', withLegacy, { apikey: `${backend.secretKey.slice(0, -1)}x` }, 401],
      [
        'the legacy key once the project has switched legacy keys off',
        newKeysOnly,
        { Authorization: `Bearer ${backend.serviceRoleJwt}` },
        401,
      ],
    ];
    for (const [name, env, headers, status] of cases) {
      await t.step(`${name}: ${status}`, async () => {
        await backend.query('delete from public.push_outbox', []);
        sent.length = 0;
        const id = await notify(name);
        const res = await call(env, headers);
        equal(res.status, status);
        if (status === 200) {
          deepStrictEqual(await res.json(), { sent: 1, retried: 0, failed: 0, unregistered: 0 });
          deepStrictEqual(
            sent.map((m) => ({ to: m.to, title: m.title, data: m.data })),
            [
              {
                to: 'ExponentPushToken[ann]',
                title: name,
                data: { screen: 'tests', ref_id: 'ref-1', notification_id: id },
              },
            ],
          );
          equal(await queued(), 0);
        } else {
          deepStrictEqual(await res.json(), { error: 'Not allowed' });
          deepStrictEqual(sent, []);
          equal(await queued(), 1);
        }
      });
    }
  } finally {
    await pushService.close();
    await backend.close();
  }
});
