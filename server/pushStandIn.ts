// A stand-in for the Expo push service, for the demo and the browser tests: it answers the send
// endpoint as the service does and records every message it took, so a new user can see what
// would have reached a phone (GET /push-standin/). Tokens not of Expo's form are answered as
// no longer registered, as the service answers them.
import { appendFile, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpError, parseJson, readBody, send, sendJson } from './http';

export const PUSH_STANDIN_PATH = '/push-standin';

/** Where the stand-in records, inside a data folder. */
export const pushRecordFile = (dataDir: string) => path.join(dataDir, 'push-standin.jsonl');

export interface RecordedPush {
  received_at: string;
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[^\]]+\]$/;

/** What the stand-in has recorded, oldest first. */
export async function recordedPushes(file: string): Promise<RecordedPush[]> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as RecordedPush);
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
  file: string,
  bodyLimit: number,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
): Promise<void> {
  if (req.method === 'GET' && (rest === '' || rest === '/')) {
    const newestFirst = (await recordedPushes(file)).reverse();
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
    bodyLimit,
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
  if (lines.length) await appendFile(file, `${lines.join('\n')}\n`);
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
