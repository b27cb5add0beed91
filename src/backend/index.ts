export { supabase } from './client';
export { type BackendError, type BackendResult, settle } from './result';
