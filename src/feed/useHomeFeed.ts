import { useEffect, useRef, useState } from 'react';

import { readBanners, readLiveClasses, readPosts, type Banner, type NewsPost } from './feedCalls';
import { nextLive, type LiveClass } from './live';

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
    void readBanners().then(put('banners'));
    void readPosts().then(put('posts'));
    void readLiveClasses(now - LOOK_BACK_MS, now + LOOK_AHEAD_MS).then(({ data }) => put('live')(data ?? []));
    return () => {
      current = false;
    };
  }, [refreshKey]);

  return { ...lists, next: nextLive(lists.live) };
}
