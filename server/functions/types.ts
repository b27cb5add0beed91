import type { Caller } from '../caller';
import type { Db } from '../db';

/** What a server function gets: who called, the JSON body, and the database as that caller. */
export interface FunctionContext {
  caller: Caller;
  body: unknown;
  /** One transaction as the caller, so row-level security applies as for any other request. */
  asCaller<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /** The database as its owner, for what the hosted function would do with the service key. */
  db: Db;
  /** A full signed download link of a stored object, as the service key would sign it. */
  signedLink(bucket: string, name: string, seconds: number): Promise<string>;
}

export interface FunctionReply {
  status?: number;
  body: unknown;
}

export type ServerFunction = (ctx: FunctionContext) => Promise<FunctionReply>;
