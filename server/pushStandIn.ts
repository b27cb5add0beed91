// A stand-in for the Expo push service, for the demo and the browser tests: it answers the send
// endpoint as the service does and records the latest messages it took, so a new user can see what
// would have reached a phone (GET /push-standin/). Tokens not of Expo's form are answered as
// no longer registered, as the service answers them. Messages hold tokens and personal texts, so
// only this machine, or a caller with the service key, may send or read.
import { appendFile, readFile, rename, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { resolveCaller } from './caller';
import { HttpError, parseJson, readBody, send, sendJson } from './http';
import type { Secrets } from './secrets';

export const PUSH_STANDIN_PATH = '/push-standin';

/** Where the stand-in records, inside a data folder. */
export const pushRecordFile = (dataDir: string) => path.join(dataDir, 'push-standin.jsonl');

/**
 * The record is kept in two files of at most this many bytes: when the current one is full it
 * becomes the previous one, so the record stays bounded and a rotation loses nothing just appended.
 */
export const PUSH_RECORD_BYTES = 512 * 1024;

export interface RecordedPush {
  received_at: string;
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]+\]$/;

const previousFile = (file: string) => `${file}.1`;

const parseLines = (text: string) =>
  text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line) as RecordedPush];
      } catch {
        // a line cut short by a full disk or a crash
        return [];
      }
    });

/** What the stand-in has recorded of late, oldest first. */
export async function recordedPushes(file: string): Promise<RecordedPush[]> {
  const texts = await Promise.all([previousFile(file), file].map((f) => readFile(f, 'utf8').catch(() => '')));
  return texts.flatMap(parseLines);
}

async function record(file: string, lines: string[]): Promise<void> {
  const size = (await stat(file).catch(() => null))?.size ?? 0;
  if (size >= PUSH_RECORD_BYTES) await rename(file, previousFile(file)).catch(() => {});
  await appendFile(file, `${lines.join('\n')}\n`);
}

const isLoopback = (address: string | undefined) =>
  !!address && (/^(::ffff:)?127\./.test(address) || address === '::1');

/** This machine, or anyone with the service key. */
async function mayUse(req: IncomingMessage, secrets: Secrets): Promise<boolean> {
  if (isLoopback(req.socket.remoteAddress)) return true;
  const who = await resolveCaller(req, secrets);
  return who.ok && who.caller.role === 'service_role';
}

export interface PushStandIn {
  file: string;
  secrets: Secrets;
  bodyLimit: number;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The recorded pushes as a page: one entry each, its title and text, where a tap leads, to whom and when. */
export function pushListPage(pushes: RecordedPush[]): string {
  const items = pushes.map((p) => {
    const lead = [p.data?.screen, p.data?.ref_id].filter((x) => typeof x === 'string' && x).join(' · ');
    return `<li><h2>${escapeHtml(p.title ?? '(no title)')}</h2>${p.body ? `<p>${escapeHtml(p.body)}</p>` : ''}<p class="meta">${escapeHtml(
      [p.received_at, p.to, lead && `opens ${lead}`].filter(Boolean).join(' · '),
    )}</p></li>`;
  });
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Push stand-in</title><style>body{font:15px/1.5 system-ui,sans-serif;margin:24px;color:#0F172A}
ul{list-style:none;padding:0}li{border:1px solid #E7EBF3;border-radius:12px;padding:12px 16px;margin:0 0 12px}
h2{font-size:16px;margin:0}p{margin:4px 0 0}.meta{color:#5A6478;font-size:13px}</style></head><body><main>
<h1>What reached the push service</h1>${
    items.length ? `<ul>${items.join('')}</ul>` : '<p>Nothing yet.</p>'
  }</main></body></html>`;
}

export async function pushStandInRequest(
  standIn: PushStandIn,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
): Promise<void> {
  if (!(await mayUse(req, standIn.secrets))) {
    throw new HttpError(401, { errors: [{ code: 'UNAUTHORIZED', message: 'The service key is required' }] });
  }
  if (req.method === 'GET' && (rest === '' || rest === '/')) {
    const newestFirst = (await recordedPushes(standIn.file)).reverse();
    // A person in a browser reads a list; a program asking for anything else gets the JSON.
    if ((req.headers.accept ?? '').includes('text/html')) {
      return send(res, 200, pushListPage(newestFirst), { 'Content-Type': 'text/html; charset=utf-8' });
    }
    return sendJson(res, 200, newestFirst);
  }
  if (req.method !== 'POST' || rest !== '/send')
    throw new HttpError(404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
  const text = await readBody(
    req,
    standIn.bodyLimit,
    () => new HttpError(413, { errors: [{ code: 'PAYLOAD_TOO_LARGE', message: 'Too large' }] }),
  );
  const parsed = parseJson(
    text,
    () => new HttpError(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'Invalid JSON' }] }),
  );
  const messages = (Array.isArray(parsed) ? parsed : [parsed]) as Partial<RecordedPush>[];
  if (messages.length > 100 || messages.some((m) => typeof m?.to !== 'string')) {
    throw new HttpError(400, {
      errors: [{ code: 'VALIDATION_ERROR', message: 'At most 100 messages, each with "to".' }],
    });
  }
  const received_at = new Date().toISOString();
  const taken = messages.filter((m) => EXPO_TOKEN.test(m.to as string));
  const lines = taken.map((m) =>
    JSON.stringify({
      received_at,
      to: m.to as string,
      title: m.title,
      body: m.body,
      data: m.data,
      channelId: m.channelId,
    } satisfies RecordedPush),
  );
  if (lines.length) await record(standIn.file, lines);
  const data = messages.map((m, i) =>
    EXPO_TOKEN.test(m.to as string)
      ? { status: 'ok', id: `standin-${Date.now()}-${i}` }
      : {
          status: 'error',
          message: `"${m.to}" is not a registered push notification recipient`,
          details: { error: 'DeviceNotRegistered' },
        },
  );
  sendJson(res, 200, { data });
}
