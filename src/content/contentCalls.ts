import { settle, supabase } from '../backend';
import type { StreamLink } from '../platform/video';

export const VIDEO_MESSAGES = {
  notReady: 'This video is not ready yet.',
  failed: 'Could not load this video. Check your internet and try again.',
} as const;

/** Where playback starts: the saved position, 0 for none, a completed video or a failed read. */
export async function startPoint(videoId: string): Promise<number> {
  const { data } = await settle(
    supabase
      .from('watch_progress')
      .select('position_s,completed')
      .eq('video_id', videoId)
      .limit(1)
      .maybeSingle<{ position_s: number; completed: boolean }>(),
  );
  return !data || data.completed ? 0 : data.position_s;
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

// A refusal's body, when the function answered one; nothing for a lost connection.
async function refusalText(error: unknown): Promise<string | undefined> {
  const context = (error as { context?: { json?: () => Promise<unknown> } } | null)?.context;
  if (typeof context?.json !== 'function') return undefined;
  try {
    const body = await context.json();
    return text((body as { error?: unknown } | null)?.error);
  } catch {
    return undefined;
  }
}

/** The stream of a video from the function `vimeo`: HLS when there is one, else MP4; or the message to show. */
export async function streamLink(videoId: string): Promise<{ link: StreamLink } | { message: string }> {
  try {
    const reply = await supabase.functions.invoke<{ hls?: unknown; mp4?: unknown }>('vimeo', {
      body: { action: 'play', video_id: videoId },
    });
    // The client types a function's error as any.
    const error: unknown = reply.error;
    if (error) return { message: (await refusalText(error)) ?? VIDEO_MESSAGES.failed };
    const { hls, mp4 } = reply.data ?? {};
    const uri = text(hls) ?? text(mp4);
    if (!uri) return { message: VIDEO_MESSAGES.notReady };
    return { link: { uri, kind: text(hls) ? 'hls' : 'mp4' } };
  } catch {
    return { message: VIDEO_MESSAGES.failed };
  }
}

/** How long a note's signed link lasts, seconds. */
const NOTE_LINK_SECONDS = 300;

/** A short-lived signed link to a note's file in the bucket "materials"; null when refused or offline. */
export async function noteLink(storagePath: string): Promise<string | null> {
  const { data } = await settle(supabase.storage.from('materials').createSignedUrl(storagePath, NOTE_LINK_SECONDS));
  return data?.signedUrl || null;
}

/** One progress report; the player does not wait for it, and a failure is dropped. */
export async function saveWatch(videoId: string, position: number, length: number, played: number): Promise<void> {
  await settle(
    supabase.rpc('save_watch', {
      p_video: videoId,
      p_position: Math.floor(position),
      // empty for an unknown length; the generated type cannot say that an argument may be null
      p_duration: (length > 0 ? Math.floor(length) : null) as number,
      p_played: Math.round(played),
    }),
  );
}
