// A stand-in for the Expo push service, for the demo and the browser tests: it answers the send
// endpoint as the service does and records the latest messages it took, so a new user can see what
// would have reached a phone (GET /push-standin/). Tokens not of Expo's form are answered as
// no longer registered, as the service answers them. Messages hold tokens and personal texts, so
// only this machine, or a caller with the service key, may send or read.
import { appendFile, readFile, rename, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { resolveCaller } from './caller';
import { HttpError, parseJson, readBody, sendJson } from './http';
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
    return sendJson(res, 200, (await recordedPushes(standIn.file)).reverse());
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
