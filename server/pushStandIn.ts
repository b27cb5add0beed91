// A stand-in for the Expo push service, for the demo and the browser tests: it answers the send
// endpoint as the service does and records every message it took, so a new user can see what
// would have reached a phone (GET /push-standin/). Tokens not of Expo's form are answered as
// no longer registered, as the service answers them.
import { appendFile, readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { HttpError, parseJson, readBody, sendJson } from './http';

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

export async function pushStandInRequest(
  file: string,
  bodyLimit: number,
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
): Promise<void> {
  if (req.method === 'GET' && (rest === '' || rest === '/')) {
    return sendJson(res, 200, (await recordedPushes(file)).reverse());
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
