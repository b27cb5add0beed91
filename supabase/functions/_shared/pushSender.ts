// The push sender: drains the outbox to the Expo push service's HTTP API, which turns an Expo push
// token into an FCM delivery. Plain TypeScript without imports, shared by the Edge Function `push`
// and the local backend's timer; each hands it the outbox procedures and the endpoint.

/** Expo's send endpoint; the setting of either host may name another (a local stand-in). */
export const EXPO_PUSH_URL = 'https://exp.host/--/api/v2/push/send';

/** One claimed push, as claim_pushes gives it. */
export interface OutboxPush {
  id: number;
  token: string;
  title: string;
  body: string;
  /** The push payload: screen, ref_id, notification_id. */
  data: Record<string, unknown>;
  /** Failed tries before this one. */
  attempts: number;
}

export type PushOutcome =
  | { id: number; outcome: 'sent'; ticket?: string }
  | { id: number; outcome: 'retry'; error: string; retry_in_s: number }
  | { id: number; outcome: 'failed' | 'unregistered'; error: string }
  | { id: number; outcome: 'released' };

/** The outbox procedures, reached as each host reaches its database. */
export interface Outbox {
  claim(limit: number, leaseSeconds: number): Promise<OutboxPush[]>;
  finish(results: PushOutcome[]): Promise<void>;
}

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  json(): Promise<unknown>;
}>;

export interface SenderOptions {
  outbox: Outbox;
  endpoint?: string;
  /** The push project's access token, when the project requires one. */
  accessToken?: string;
  fetch: Fetch;
  /** Messages per request; the service takes at most 100. */
  batchSize?: number;
  /** Requests in flight at once. */
  concurrency?: number;
  /** Messages per second; the service's published limit is 600 per project. */
  perSecond?: number;
  /** Tries before a push counts as failed. */
  maxAttempts?: number;
  /** Seconds to wait before try number attempts + 1. */
  backoff?: (attempts: number) => number;
  /** When it turns true, no further request starts; claimed pushes not yet tried are let go. */
  stopped?: () => boolean;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

export interface DrainReport {
  sent: number;
  retried: number;
  failed: number;
  unregistered: number;
}

const LEASE_S = 120;
const REQUEST_TIMEOUT_MS = 30_000;

/** 30 s, doubling with every failed try, at most an hour. */
export const defaultBackoff = (attempts: number): number => Math.min(30 * 2 ** attempts, 3600);

function retryAfter(header: string | null): number {
  const s = Number(header);
  return Number.isFinite(s) && s > 0 ? Math.ceil(s) : 0;
}

interface Ticket {
  status?: string;
  id?: string;
  message?: string;
  details?: { error?: string };
}

/** Sends every due push, request by request, until the outbox has none left or the sender is stopped. */
export async function drainOutbox(opts: SenderOptions): Promise<DrainReport> {
  const endpoint = opts.endpoint ?? EXPO_PUSH_URL;
  const batchSize = Math.min(opts.batchSize ?? 100, 100);
  const concurrency = opts.concurrency ?? 6;
  const perSecond = opts.perSecond ?? 600;
  const maxAttempts = opts.maxAttempts ?? 8;
  const backoff = opts.backoff ?? defaultBackoff;
  const stopped = opts.stopped ?? (() => false);
  const sleep = opts.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = opts.now ?? (() => Date.now());
  const report: DrainReport = { sent: 0, retried: 0, failed: 0, unregistered: 0 };
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (opts.accessToken) headers.Authorization = `Bearer ${opts.accessToken}`;

  // The pace: a request starts once the messages before it fill the rate, so no second carries more.
  const started = now();
  let budgeted = 0;
  const pace = async (n: number) => {
    const due = started + (budgeted / perSecond) * 1000;
    budgeted += n;
    const wait = due - now();
    if (wait > 0) await sleep(wait);
  };

  const again = (p: OutboxPush, error: string, floorS = 0): PushOutcome =>
    p.attempts + 1 >= maxAttempts
      ? { id: p.id, outcome: 'failed', error }
      : { id: p.id, outcome: 'retry', error, retry_in_s: Math.max(backoff(p.attempts), floorS) };

  const send = async (chunk: OutboxPush[]): Promise<PushOutcome[]> => {
    const messages = chunk.map((p) => ({
      to: p.token,
      title: p.title,
      ...(p.body ? { body: p.body } : {}),
      data: p.data,
      // A push delivered again replaces the one its inbox entry already shows on the phone.
      ...(typeof p.data.notification_id === 'string' ? { tag: p.data.notification_id } : {}),
      channelId: 'default',
      sound: 'default',
      priority: 'high',
    }));
    let res;
    try {
      // A request that hangs gives its pushes back for a retry well before their claim runs out.
      res = await opts.fetch(endpoint, {
        method: 'POST',
        headers,
        body: JSON.stringify(messages),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (err) {
      return chunk.map((p) => again(p, `network: ${err instanceof Error ? err.message : String(err)}`));
    }
    // Rate limits, the service's own failures and a refused access token pass; other refusals are final.
    if (res.status === 429 || res.status >= 500 || res.status === 401 || res.status === 403) {
      const floor = retryAfter(res.headers.get('retry-after'));
      return chunk.map((p) => again(p, `HTTP ${res.status}`, floor));
    }
    const reply = (await res.json().catch(() => null)) as { data?: Ticket[]; errors?: { message?: string }[] } | null;
    if (res.status !== 200) {
      const error = `HTTP ${res.status}: ${reply?.errors?.[0]?.message ?? 'refused'}`;
      return chunk.map((p) => ({ id: p.id, outcome: 'failed', error }));
    }
    const tickets = Array.isArray(reply?.data) ? reply.data : [];
    return chunk.map((p, i): PushOutcome => {
      const t = tickets[i];
      if (t?.status === 'ok') return { id: p.id, outcome: 'sent', ticket: t.id };
      const code = t?.details?.error ?? (t ? 'error' : 'no ticket');
      const error = `${code}${t?.message ? `: ${t.message}` : ''}`;
      if (code === 'DeviceNotRegistered') return { id: p.id, outcome: 'unregistered', error };
      if (code === 'MessageRateExceeded' || code === 'no ticket') return again(p, error);
      return { id: p.id, outcome: 'failed', error };
    });
  };

  const count = (results: PushOutcome[]) => {
    for (const r of results) {
      if (r.outcome === 'sent') report.sent++;
      else if (r.outcome === 'retry') report.retried++;
      else if (r.outcome === 'failed') report.failed++;
      else if (r.outcome === 'unregistered') report.unregistered++;
    }
  };

  while (!stopped()) {
    const claimed = await opts.outbox.claim(batchSize * concurrency, LEASE_S);
    if (claimed.length === 0) break;
    const chunks: OutboxPush[][] = [];
    for (let i = 0; i < claimed.length; i += batchSize) chunks.push(claimed.slice(i, i + batchSize));
    let next = 0;
    // Each request's outcome is recorded as soon as it is known, so a stop loses nothing sent.
    const lane = async () => {
      while (next < chunks.length) {
        const chunk = chunks[next++];
        if (stopped()) {
          await opts.outbox.finish(chunk.map((p) => ({ id: p.id, outcome: 'released' })));
          continue;
        }
        await pace(chunk.length);
        const results = await send(chunk);
        await opts.outbox.finish(results);
        count(results);
      }
    };
    await Promise.all(Array.from({ length: Math.min(concurrency, chunks.length) }, lane));
  }
  return report;
}
