import { isAddress, playReply, STREAM_LINK_SECONDS, type StreamSource } from '../../supabase/functions/vimeo/play';
import { databaseUnavailable } from '../db';
import type { ServerFunction } from './types';

// The local backend has no video host: its streams are the files it stores in the bucket "videos".
export const vimeo: ServerFunction = async (ctx) =>
  playReply(ctx.body, {
    source: async (videoId) => {
      try {
        const r = await ctx.asCaller((tx) =>
          tx.query<StreamSource>('select * from public.video_stream($1)', [videoId]),
        );
        return r.rows[0];
      } catch (err) {
        if ((err as { code?: string }).code === '42501') return { refused: (err as Error).message };
        if (databaseUnavailable(err)) return { unavailable: true };
        throw err;
      }
    },
    hostLinks: async () => ({}),
    ownLink: async (ref) => (isAddress(ref) ? ref : ctx.signedLink('videos', ref, STREAM_LINK_SECONDS)),
  });
