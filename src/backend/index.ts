export { supabase } from './client';
export { MAX_ROWS } from './rows';
export { type BackendError, type BackendResult, MALFORMED, settle } from './result';
export type { Database, Json } from './database.types';
