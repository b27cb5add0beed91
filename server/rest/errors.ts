import { HttpError } from '../http';

/** A refusal in the hosted REST API's shape: code, message, details, hint. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): HttpError {
  return new HttpError(status, { code, details, hint, message });
}

export const tooLarge = (max: number): HttpError =>
  restError(
    400,
    'QM002',
    `The reply would be larger than ${max} bytes`,
    null,
    'Ask for fewer rows, columns or embeddings.',
  );

/** Raised when a name is missing from the schema cache, so the caller may reload it once and retry. */
export class CatalogueMiss extends HttpError {}

export function catalogueMiss(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): CatalogueMiss {
  return new CatalogueMiss(status, { code, details, hint, message });
}

export const parseError = (what: string, text: string, details: string): HttpError =>
  restError(400, 'PGRST100', `"failed to parse ${what} (${text})"`, details);

interface PgLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

// The HTTP status the hosted API gives each class of database error.
function pgStatus(code: string, authenticated: boolean): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '21000': 500,
    '53400': 500,
    '57P01': 503,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '42501': authenticated ? 403 : 401,
  };
  if (code in exact) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  const cls = code.slice(0, 2);
  if (cls in byClass) return byClass[cls];
  if (cls === 'PT') {
    const n = Number(code.slice(2));
    return n >= 100 && n <= 599 ? n : 500;
  }
  return 400;
}

/** A database error with PostgreSQL's own code and message; anything else is not one. */
export function fromDatabaseError(err: unknown, authenticated: boolean): HttpError | null {
  const e = err as PgLike;
  if (typeof err !== 'object' || err === null || typeof e.code !== 'string' || !/^[0-9A-Z]{5}$/.test(e.code))
    return null;
  return restError(
    pgStatus(e.code, authenticated),
    e.code,
    typeof e.message === 'string' ? e.message : 'database error',
    typeof e.detail === 'string' ? e.detail : null,
    typeof e.hint === 'string' ? e.hint : null,
  );
}
