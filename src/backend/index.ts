export { supabase } from './client';
export { type BackendError, type BackendResult, jsonAs, settle } from './result';
export type { Database, Json } from './database.types';
