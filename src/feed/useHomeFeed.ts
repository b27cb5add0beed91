import { useEffect, useRef, useState } from 'react';

import type { BackendError } from '../backend';
import { useLoad } from '../ui';
import { readBanners, readLiveClasses, readPosts, type Banner, type NewsPost } from './feedCalls';
import { nextLive, type LiveClass } from './live';

export interface HomeFeed {
  banners: Banner[];
  posts: NewsPost[];
  /** Why the notice board could not be read while it has nothing to show, and how to read it again. */
  postsFailed: { error: BackendError; retry: () => void } | null;
  /** The classes from 6 hours ago to 7 days ahead, in start order. */
  live: LiveClass[];
  /** The class for the live card at the moment of drawing, or null. */
  next: LiveClass | null;
}

const LOOK_BACK_MS = 21600000;
const LOOK_AHEAD_MS = 604800000;

type Lists = Pick<HomeFeed, 'banners' | 'live'>;
const NOTHING: Lists = { banners: [], live: [] };
const NO_POSTS: NewsPost[] = [];

/** Banners, posts and the week's live classes; all three load again on every change of `refreshKey`. */
export function useHomeFeed(refreshKey: number): HomeFeed {
  const [lists, setLists] = useState(NOTHING);
  const held = useRef(NOTHING);
  // The notice board is the home tab's own content: its failure is said, the others' are silent.
  const notices = useLoad('posts', readPosts, refreshKey);
  const { state } = notices;
  const posts = (state.k === 'ready' ? state.data : state.k === 'failed' ? state.last : null) ?? NO_POSTS;
  const postsFailed = state.k === 'failed' && posts.length === 0 ? { error: state.error, retry: notices.retry } : null;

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
    void readLiveClasses(now - LOOK_BACK_MS, now + LOOK_AHEAD_MS).then(({ data }) => put('live')(data ?? []));
    return () => {
      current = false;
    };
  }, [refreshKey]);

  return { ...lists, posts, postsFailed, next: nextLive(lists.live) };
}
