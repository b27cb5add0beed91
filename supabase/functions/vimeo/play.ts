// The stream-link contract of the server function `vimeo`, shared by the hosted Edge Function and
// the local backend. `{ action: "play", video_id }` answers `{ hls, mp4 }` (either may be absent)
// for a ready video of the caller's batch, or an error status with `{ error }` a student can read.
// Plain TypeScript on the web-standard fetch, so Deno and Node both run it.

/** What `video_stream` (run as the caller) says of one video. */
export interface StreamSource {
  verdict: 'ready' | 'not_ready' | 'other_batch' | 'unknown';
  vimeo_id: string | null;
  hls_url: string | null;
  mp4_url: string | null;
}

/** The backend refused the caller itself (not signed in on this phone, blocked, expired). */
export interface Refusal {
  refused: string;
}

/** The backend could not be reached: its database is down or restarting, or the network failed. */
export interface Outage {
  unavailable: true;
}

export interface PlayLinks {
  hls?: string;
  mp4?: string;
}

export interface PlayDeps {
  /** `video_stream` for the video, as the caller. */
  source(videoId: string): Promise<StreamSource | Refusal | Outage>;
  /** The video host's playback links for its own id. */
  hostLinks(vimeoId: string): Promise<PlayLinks>;
  /** A link the player can open for a stored stream: an address as it is, an object name signed. */
  ownLink(ref: string): Promise<string | undefined>;
}

export interface Reply {
  status: number;
  body: unknown;
}

export const PLAY_ERRORS = {
  badRequest: 'This video could not be asked for.',
  unknown: 'This video does not exist any more.',
  otherBatch: 'This video is not in your batch.',
  notReady: 'This video is not ready yet.',
  host: 'The video service is not answering. Try again in a minute.',
  signIn: 'Sign in again.',
  unavailable: 'Videos cannot be reached right now. Try again in a minute.',
} as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const fail = (status: number, error: string): Reply => ({ status, body: { error } });
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export async function playReply(body: unknown, deps: PlayDeps): Promise<Reply> {
  if (!isObject(body) || body.action !== 'play' || typeof body.video_id !== 'string' || !UUID.test(body.video_id)) {
    return fail(400, PLAY_ERRORS.badRequest);
  }
  const src = await deps.source(body.video_id);
  if ('unavailable' in src) return fail(503, PLAY_ERRORS.unavailable);
  if ('refused' in src) return fail(401, src.refused);
  switch (src.verdict) {
    case 'unknown':
      return fail(404, PLAY_ERRORS.unknown);
    case 'other_batch':
      return fail(403, PLAY_ERRORS.otherBatch);
    case 'not_ready':
      return fail(409, PLAY_ERRORS.notReady);
    case 'ready':
      break;
  }
  let links: PlayLinks;
  try {
    if (src.vimeo_id) {
      links = await deps.hostLinks(src.vimeo_id);
    } else {
      const [hls, mp4] = await Promise.all(
        [src.hls_url, src.mp4_url].map((ref) => (ref ? deps.ownLink(ref) : undefined)),
      );
      links = { hls, mp4 };
    }
  } catch {
    return fail(502, PLAY_ERRORS.host);
  }
  const out: PlayLinks = {};
  if (links.hls) out.hls = links.hls;
  if (links.mp4) out.mp4 = links.mp4;
  return { status: 200, body: out };
}

export const isAddress = (ref: string) => /^https?:\/\//i.test(ref);

// The video host's playback fields: an HLS link and progressive MP4 files by size.
interface HostVideo {
  play?: {
    hls?: { link?: string };
    progressive?: { link?: string; height?: number }[];
  };
}

/** The MP4 for a phone: the sharpest up to 720 lines, else the smallest there is. */
function phoneMp4(files: { link?: string; height?: number }[]): string | undefined {
  const usable = files.filter((f) => f.link).sort((a, b) => (a.height ?? 0) - (b.height ?? 0));
  return (usable.filter((f) => (f.height ?? 0) <= 720).pop() ?? usable[0])?.link;
}

/** Everything the hosted function reads from its environment; the tokens never leave it. */
export interface HostedEnv {
  supabaseUrl: string;
  /** Sent beside the caller's own token, so the backend reads as the caller. */
  publishableKey: string;
  /** Signs links to stored streams. */
  secretKey: string;
  vimeoToken: string;
  /** The video host's API (https://api.vimeo.com unless a test points it elsewhere). */
  vimeoApi?: string;
}

/** Stored streams are signed for as long as a long class with pauses takes. */
export const STREAM_LINK_SECONDS = 4 * 3600;

export function hostedDeps(env: HostedEnv, authorization: string, fetchFn: typeof fetch = fetch): PlayDeps {
  const api = (env.vimeoApi ?? 'https://api.vimeo.com').replace(/\/$/, '');
  return {
    async source(videoId) {
      let r: Response;
      try {
        r = await fetchFn(`${env.supabaseUrl}/rest/v1/rpc/video_stream`, {
          method: 'POST',
          headers: { apikey: env.publishableKey, Authorization: authorization, 'Content-Type': 'application/json' },
          body: JSON.stringify({ p_video: videoId }),
        });
      } catch {
        return { unavailable: true };
      }
      if (r.status >= 500) return { unavailable: true };
      const data: unknown = await r.json().catch(() => null);
      if (!r.ok)
        return {
          refused: isObject(data) && typeof data.message === 'string' ? data.message : PLAY_ERRORS.signIn,
        };
      const row = Array.isArray(data) ? (data[0] as StreamSource | undefined) : undefined;
      return row ?? { verdict: 'unknown', vimeo_id: null, hls_url: null, mp4_url: null };
    },
    async hostLinks(vimeoId) {
      const r = await fetchFn(`${api}/videos/${encodeURIComponent(vimeoId)}?fields=play`, {
        headers: { Authorization: `bearer ${env.vimeoToken}`, Accept: 'application/vnd.vimeo.*+json;version=3.4' },
      });
      // A video the host no longer has plays nowhere: no links, so the app says it is not ready.
      if (r.status === 404) return {};
      if (!r.ok) throw new Error(`video host answered ${r.status}`);
      const v = (await r.json()) as HostVideo;
      return { hls: v.play?.hls?.link, mp4: phoneMp4(v.play?.progressive ?? []) };
    },
    async ownLink(ref) {
      if (isAddress(ref)) return ref;
      const r = await fetchFn(
        `${env.supabaseUrl}/storage/v1/object/sign/videos/${ref.split('/').map(encodeURIComponent).join('/')}`,
        {
          method: 'POST',
          headers: {
            apikey: env.secretKey,
            Authorization: `Bearer ${env.secretKey}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({ expiresIn: STREAM_LINK_SECONDS }),
        },
      );
      if (!r.ok) return undefined;
      const { signedURL } = (await r.json()) as { signedURL?: string };
      return signedURL ? `${env.supabaseUrl}/storage/v1${signedURL}` : undefined;
    },
  };
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
};

/**
 * The hosted function: one request in, one JSON answer out. The platform's token check is off for
 * it (it knows only the legacy signing secret); the backend checks the caller's token on the
 * first read, which is made as the caller.
 */
export async function handleRequest(req: Request, env: HostedEnv, fetchFn: typeof fetch = fetch): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: CORS });
  const authorization = req.headers.get('Authorization') ?? '';
  const body: unknown = await req.json().catch(() => null);
  const reply = /^Bearer\s+\S+$/i.test(authorization)
    ? await playReply(body, hostedDeps(env, authorization, fetchFn))
    : { status: 401, body: { error: PLAY_ERRORS.signIn } };
  return new Response(JSON.stringify(reply.body), {
    status: reply.status,
    headers: { ...CORS, 'Content-Type': 'application/json' },
  });
}
