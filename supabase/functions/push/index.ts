// Edge Function `push`: see serve.ts.
import { pushHandler } from './serve.ts';

Deno.serve(pushHandler((name) => Deno.env.get(name)));
