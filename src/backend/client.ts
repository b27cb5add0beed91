import { createClient } from '@supabase/supabase-js';

import { buildSettings } from '../platform/buildSettings';
import { storage } from '../platform/storage';
import type { Database } from './database.types';
import { timedFetch } from './timedFetch';

/**
 * The one backend client. Its session lives in the key-value store and is never taken from a link;
 * every request it makes has a time limit.
 */
export const supabase = createClient<Database>(buildSettings.supabaseUrl, buildSettings.supabaseKey, {
  auth: {
    storage,
    autoRefreshToken: true,
    persistSession: true,
    detectSessionInUrl: false,
  },
  global: { fetch: timedFetch() },
});
