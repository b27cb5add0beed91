// Platform and service seams that the shell's screen tests drive by hand. Use them with
//   jest.mock('../platform/backButton', () => jest.requireActual('./shellSeams').backButtonModule);
// and likewise appStateModule, safeAreaModule and notificationsModule.
import type { BackendError, BackendResult } from '../backend/result';
import type { InboxItem } from '../feed/notifications';

type Handler<A extends unknown[] = []> = (...args: A) => void;

function registry<A extends unknown[]>() {
  const handlers: Handler<A>[] = [];
  return {
    handlers,
    add(h: Handler<A>) {
      handlers.push(h);
      return () => {
        handlers.splice(handlers.indexOf(h), 1);
      };
    },
    raise: (...args: A) => [...handlers].forEach((h) => h(...args)),
  };
}

const backHandlers: (() => boolean)[] = [];
/** The phone's back button: the latest listener first; true when one took the press. */
export const back = {
  handlers: backHandlers,
  press: () => [...backHandlers].reverse().some((h) => h()),
};
export const backButtonModule = {
  onBackPress(h: () => boolean) {
    backHandlers.push(h);
    return () => {
      backHandlers.splice(backHandlers.indexOf(h), 1);
    };
  },
};

export const foreground = registry();
export const appStateModule = { onForeground: (h: Handler) => foreground.add(h) };

export const safeAreaModule = {
  useSafeAreaInsets: () => ({ top: 24, bottom: 0, left: 0, right: 0 }),
  SafeAreaProvider: ({ children }: { children: unknown }) => children,
};

export const taps = registry<[screen: string, refId: string | null]>();
export const arrivals = registry();
export const notificationsModule = {
  registerForPush: jest.fn(async () => {}),
  clearPhoneReminders: jest.fn(async () => {}),
  onNotificationTap: (h: Handler<[string, string | null]>) => taps.add(h),
  onNotificationArrive: (h: Handler) => arrivals.add(h),
  // The inbox never answers unless a test says so, so the bell's count stays out of other tests.
  loadInbox: jest.fn((): Promise<BackendResult<InboxItem[]>> => new Promise(() => {})),
  unreadCount: jest.fn(async (_items: readonly InboxItem[]) => 0),
  markInboxSeen: jest.fn(async (_items: readonly InboxItem[]) => {}),
  clearAllNotifications: jest.fn(async (): Promise<BackendError | null> => null),
  syncPhoneTray: jest.fn(async () => {}),
  sendTestNotification: jest.fn(async () => 'Sent. Close the app now: it appears in 5 seconds.'),
};

/** Forgets every listener and call; run before each test. */
export function resetSeams() {
  backHandlers.length = 0;
  foreground.handlers.length = 0;
  taps.handlers.length = 0;
  arrivals.handlers.length = 0;
  Object.values(notificationsModule).forEach((f) => {
    if (jest.isMockFunction(f)) f.mockClear();
  });
}
