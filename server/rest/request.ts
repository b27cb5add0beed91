import type { Caller, RequestFacts } from '../caller';
import type { Db } from '../db';
import type { Limits } from '../limits';
import type { SchemaCache } from './catalogue';

/** One REST call, already authenticated and with its body parsed. */
export interface RestRequest {
  db: Db;
  cache: SchemaCache;
  /** The exposed schema the request names (Accept-Profile or Content-Profile), else the first. */
  schema: string;
  caller: Caller;
  facts: RequestFacts;
  method: string;
  params: URLSearchParams;
  prefer: Set<string>;
  /** The caller asked for one JSON object rather than an array. */
  single: boolean;
  body: unknown;
  /** The Range request header: rows first-last of the reply. */
  rangeHeader: string | undefined;
  limits: Limits;
}

export interface Reply {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** The Prefer header's tokens, e.g. return=representation, count=exact. */
export function preferences(header: string | undefined): Set<string> {
  return new Set(
    (header ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean),
  );
}
