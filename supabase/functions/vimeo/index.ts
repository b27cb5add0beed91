// Hosted Edge Function `vimeo`: stream links for the video player. The video host's token and
// the service key come from the function's secrets (supabase secrets set VIMEO_TOKEN=...), never
// from the app. The platform has checked the caller's token before this runs.
import { handleRequest } from './play.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Promise<Response>): void;
};

const env = (name: string) => Deno.env.get(name) ?? '';

Deno.serve((req) =>
  handleRequest(req, {
    supabaseUrl: env('SUPABASE_URL'),
    anonKey: env('SUPABASE_ANON_KEY'),
    serviceKey: env('SUPABASE_SERVICE_ROLE_KEY'),
    vimeoToken: env('VIMEO_TOKEN'),
  }),
);
