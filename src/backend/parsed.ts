// Apart from the rest of src/backend, so that the validation library stays out of the web build's
// first script: nothing before signing in checks a reply's shape.
import * as v from 'valibot';

import { MALFORMED, type BackendResult } from './result';

/**
 * A reply checked where it enters the app: the data as its schema describes it, or an error that
 * the student can read. The schema is the one description of the reply; its type follows from it.
 */
export function parsed<S extends v.GenericSchema>(
  schema: S,
  result: BackendResult<unknown>,
): BackendResult<v.InferOutput<S>> {
  if (result.error) return { data: null, error: result.error };
  const got = v.safeParse(schema, result.data);
  if (got.success) return { data: got.output, error: null };
  return { data: null, error: { message: "The app could not read the server's reply.", code: MALFORMED } };
}
