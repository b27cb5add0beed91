import { useEffect, useState } from 'react';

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

/** Banners, posts and the week's live classes; all three load again on every change of `refreshKey`. */
export function useHomeFeed(refreshKey: number): HomeFeed {
  const [banners, setBanners] = useState<Banner[]>([]);
  const [posts, setPosts] = useState<NewsPost[]>([]);
  const [live, setLive] = useState<LiveClass[]>([]);

  useEffect(() => {
    let current = true;
    const keep =
      <T,>(set: (rows: T[]) => void) =>
      (list: T[]) => {
        if (current) set(list);
      };
    const now = Date.now();
    void rows<Banner>(
      supabase
        .from('banners')
        .select('id,title,image_path,link_url')
        .order('sort_order', { ascending: true })
        .order('created_at', { ascending: false }),
    ).then(keep(setBanners));
    void rows<NewsPost>(
      supabase
        .from('news_posts')
        .select('id,title,body,pinned,published_at')
        .order('pinned', { ascending: false })
        .order('published_at', { ascending: false })
        .limit(POSTS),
    ).then(keep(setPosts));
    void rows<LiveClass>(
      supabase
        .from('live_classes')
        .select(LIVE_COLUMNS)
        .gte('starts_at', new Date(now - LOOK_BACK_MS).toISOString())
        .lte('starts_at', new Date(now + LOOK_AHEAD_MS).toISOString())
        .order('starts_at', { ascending: true }),
    ).then(keep(setLive));
    return () => {
      current = false;
    };
  }, [refreshKey]);

  return { banners, posts, live, next: nextLive(live) };
}
