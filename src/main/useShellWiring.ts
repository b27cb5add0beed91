import { useEffect, useRef, useState } from 'react';

import {
  clearPhoneReminders,
  loadInbox,
  onNotificationArrive,
  onNotificationTap,
  registerForPush,
  syncPhoneTray,
  unreadCount,
} from '../feed/notifications';
import { onForeground } from '../platform/appState';
import type { Route } from './routes';

const TRAY_SYNC_MS = 60000;
const AFTER_VIDEO_MS = 800;

export interface ShellWiring {
  routes: readonly Route[];
  /** Rises with every refresh of what the tabs show. */
  refreshKey: number;
  bumpRefresh: () => void;
  routeBy: (key: string) => void;
  loadLists: () => Promise<void>;
  loadProgress: () => Promise<void>;
}

/**
 * What the signed-in shell keeps running: the lists and push registration at the start, taps,
 * arrivals and returns to the foreground, the tray sync, the reloads after a video, and the bell's
 * count, which it gives back.
 */
export function useShellWiring({
  routes,
  refreshKey,
  bumpRefresh,
  routeBy,
  loadLists,
  loadProgress,
}: ShellWiring): number {
  const [unread, setUnread] = useState(0);
  const [pushReady, setPushReady] = useState(false);

  useEffect(() => {
    void loadLists();
    void registerForPush().finally(() => setPushReady(true));
    const stopTaps = onNotificationTap((screen) => {
      bumpRefresh();
      routeBy(screen);
    });
    const stopArrivals = onNotificationArrive(bumpRefresh);
    const stopForeground = onForeground(bumpRefresh);
    return () => {
      stopTaps();
      stopArrivals();
      stopForeground();
    };
  }, [loadLists, bumpRefresh, routeBy]);

  useEffect(() => {
    if (pushReady) void clearPhoneReminders();
  }, [pushReady]);

  // The bell's count, whenever the tabs show after a change of the key or of the stack.
  const depth = routes.length;
  useEffect(() => {
    if (depth > 0) return;
    let current = true;
    // A failed read keeps the count shown.
    loadInbox()
      .then(({ data, error }) => (error || !data ? null : unreadCount(data)))
      .then((n) => {
        if (current && n !== null) setUnread(n);
      })
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [refreshKey, depth]);

  useEffect(() => {
    void syncPhoneTray();
    const timer = setInterval(() => void syncPhoneTray(), TRAY_SYNC_MS);
    return () => clearInterval(timer);
  }, [refreshKey]);

  // Leaving a video reloads what it may have changed: the continue list and the progress.
  const top = routes[depth - 1];
  const wasVideo = useRef(false);
  const reloads = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const isVideo = top?.name === 'video';
    if (wasVideo.current && !isVideo) {
      const timer = setTimeout(() => {
        reloads.current.delete(timer);
        void loadProgress();
      }, AFTER_VIDEO_MS);
      reloads.current.add(timer);
    }
    wasVideo.current = isVideo;
  }, [routes, top, loadProgress]);
  useEffect(() => {
    const pending = reloads.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  return unread;
}
