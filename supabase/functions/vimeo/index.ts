// Edge Function `vimeo`: stream links for the video player. The video host's token comes from the
// function's secrets (supabase secrets set VIMEO_TOKEN=...), never from the app.
import { projectKeys } from '../_shared/projectKeys.ts';
import { handleRequest } from './play.ts';

const env = (name: string) => Deno.env.get(name);
const keys = projectKeys(env);

Deno.serve((req) =>
  handleRequest(req, {
    supabaseUrl: env('SUPABASE_URL') ?? '',
    publishableKey: keys.publishable,
    secretKey: keys.secret,
    vimeoToken: env('VIMEO_TOKEN') ?? '',
  }),
);
