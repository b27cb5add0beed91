import { useEffect, useRef, useState } from 'react';

import { settle, supabase } from '../backend';
import { LIVE_COLUMNS, type LiveClass, nextLive } from './live';

/** One row of `banners`: a picture in the public bucket "banners", and an optional link. */
export interface Banner {
  id: string;
  title: string;
  image_path: string;
  link_url: string | null;
}

/** One row of `news_posts`. */
export interface NewsPost {
  id: string;
  title: string;
  body: string | null;
  pinned: boolean;
  published_at: string;
}

export interface HomeFeed {
  banners: Banner[];
  posts: NewsPost[];
  /** The classes from 6 hours ago to 7 days ahead, in start order. */
  live: LiveClass[];
  /** The class for the live card at the moment of drawing, or null. */
  next: LiveClass | null;
}

const LOOK_BACK_MS = 21600000;
const LOOK_AHEAD_MS = 604800000;
const POSTS = 5;

/** The public link of a picture in the bucket "banners". */
export function bannerUrl(path: string): string {
  return supabase.storage.from('banners').getPublicUrl(path).data.publicUrl;
}

// A failed read gives an empty list.
async function rows<T>(call: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<T[]> {
  const { data } = await settle(call);
  return Array.isArray(data) ? (data as T[]) : [];
}

type Lists = Pick<HomeFeed, 'banners' | 'posts' | 'live'>;
const NOTHING: Lists = { banners: [], posts: [], live: [] };

/** Banners, posts and the week's live classes; all three load again on every change of `refreshKey`. */
export function useHomeFeed(refreshKey: number): HomeFeed {
  const [lists, setLists] = useState(NOTHING);
  const held = useRef(NOTHING);

  useEffect(() => {
    let current = true;
    // Each list is replaced on its own; an empty reply over an empty list draws nothing again.
    const put =
      <K extends keyof Lists>(key: K) =>
      (list: Lists[K]) => {
        if (!current || (held.current[key].length === 0 && list.length === 0)) return;
        held.current = { ...held.current, [key]: list };
        setLists(held.current);
      };
    const now = Date.now();
    void rows<Banner>(
      supabase
        .from('banners')
        .select('id,title,image_path,link_url')
        .order('sort_order', { ascending: true })
        .order('created_at', { ascending: false }),
    ).then(put('banners'));
    void rows<NewsPost>(
      supabase
        .from('news_posts')
        .select('id,title,body,pinned,published_at')
        .order('pinned', { ascending: false })
        .order('published_at', { ascending: false })
        .limit(POSTS),
    ).then(put('posts'));
    void rows<LiveClass>(
      supabase
        .from('live_classes')
        .select(LIVE_COLUMNS)
        .gte('starts_at', new Date(now - LOOK_BACK_MS).toISOString())
        .lte('starts_at', new Date(now + LOOK_AHEAD_MS).toISOString())
        .order('starts_at', { ascending: true }),
    ).then(put('live'));
    return () => {
      current = false;
    };
  }, [refreshKey]);

  return { ...lists, next: nextLive(lists.live) };
}
