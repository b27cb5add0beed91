import { useCallback, useEffect, useRef, useState } from 'react';

import { settle, supabase } from '../backend';
import { onForeground } from '../platform/appState';
import { blockCapture } from '../platform/screenCapture';
import { loadProfile, type StudentProfile } from './profile';
import { reasonFor, REASONS } from './reasons';
import { claimDevice, releaseDevice, sessionStatus } from './sessionCalls';
import { loadSettings } from './settings';

/** What the session gate shows. */
export type GateState =
  | { k: 'loading' }
  | { k: 'signin'; notice?: string }
  | { k: 'blocked'; title: string; body: string }
  | { k: 'change'; me: StudentProfile }
  | { k: 'ready'; me: StudentProfile };

// All the gate needs of a backend session.
interface Session {
  access_token?: string;
  user: { id: string };
}

export const WATCH_PERIOD_MS = 60000;
const NO_RECORD = "We couldn't load your account. Please try again.";

// Ends this phone's session only; a refusal still drops the stored session.
async function signOutHere() {
  try {
    await supabase.auth.signOut({ scope: 'local' });
  } catch {
    // nothing more to end
  }
}

// A notice about the account stays up until the student leaves it.
const toSignIn = (gate: GateState): GateState => (gate.k === 'blocked' ? gate : { k: 'signin' });

export interface GateOptions {
  /** Withdraws this phone's push registration; run before every sign-out (the feed's, handed in by the root). */
  withdrawPush: () => Promise<void>;
}

/** The session gate: start-up, session intake, the session watch and sign-out. */
export function useGate({ withdrawPush }: GateOptions) {
  const [gate, setGate] = useState<GateState>({ k: 'loading' });
  // Set while a session is being taken in; a second intake meanwhile is dropped, not queued.
  const busy = useRef(false);
  // The access token of the session last taken in.
  const taken = useRef<string | undefined>(undefined);
  // Set while the student signs out: the phone is released first, so a check answered then says
  // "reset", which is the student's own doing and no news.
  const leaving = useRef(false);

  const intake = useCallback(async (session: Session | null) => {
    if (!session) {
      setGate(toSignIn);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    leaving.current = false;
    taken.current = session.access_token;
    try {
      const claim = await claimDevice();
      if (claim.error || claim.data !== 'ok') {
        const reason = reasonFor(claim.data) ?? {
          title: "Couldn't sign in",
          body: claim.error?.message || 'Please try again.',
        };
        await signOutHere();
        setGate({ k: 'blocked', ...reason });
        return;
      }
      const me = await loadProfile(session.user.id);
      if (!me) {
        await signOutHere();
        setGate({ k: 'signin', notice: NO_RECORD });
        return;
      }
      setGate(me.must_change_password ? { k: 'change', me } : { k: 'ready', me });
    } catch (thrown) {
      // Only the device id can throw here (its store failed): treat it as a failed claim
      // rather than leave the student on the loading view.
      await signOutHere();
      setGate({
        k: 'blocked',
        title: "Couldn't sign in",
        body: (thrown instanceof Error && thrown.message) || 'Please try again.',
      });
    } finally {
      busy.current = false;
    }
  }, []);

  // Start, once.
  useEffect(() => {
    blockCapture().catch(() => {});
    void loadSettings();
    let open = true;
    void settle(supabase.auth.getSession()).then(({ data }) => {
      if (open) void intake(data?.session ?? null);
    });
    const {
      data: { subscription },
    } = supabase.auth.onAuthStateChange((event, session) => {
      // The browser's client announces the same session again on every return to the tab; a
      // fresh claim then would take back a phone the office has just reset, before the
      // session watch could tell. Only a session not yet taken in is claimed; a refreshed token
      // is still the session taken in.
      if (event === 'TOKEN_REFRESHED' && session?.access_token && taken.current) taken.current = session.access_token;
      if (event === 'SIGNED_IN' && session?.access_token && session.access_token === taken.current) return;
      // The client holds its lock during this callback: take the session in after it returns.
      if (event === 'SIGNED_IN') setTimeout(() => void intake(session), 0);
      else if (event === 'SIGNED_OUT') setGate(toSignIn);
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [intake]);

  // The session watch, only while ready; a new `me` does not restart it.
  const ready = gate.k === 'ready';
  useEffect(() => {
    if (!ready) return;
    let stopped = false;
    const check = async () => {
      const { data, error } = await sessionStatus();
      if (stopped || leaving.current || error || !data || data === 'ok') return;
      stopped = true;
      await withdrawPush();
      await signOutHere();
      setGate({ k: 'blocked', ...(reasonFor(data) ?? REASONS.other_device) });
    };
    void check();
    const timer = setInterval(() => void check(), WATCH_PERIOD_MS);
    const stopListening = onForeground(() => void check());
    return () => {
      stopped = true;
      clearInterval(timer);
      stopListening();
    };
  }, [ready, withdrawPush]);

  const signOut = useCallback(async () => {
    leaving.current = true;
    await withdrawPush();
    await releaseDevice();
    await signOutHere();
    setGate({ k: 'signin' });
  }, [withdrawPush]);

  const backToSignIn = useCallback(() => setGate({ k: 'signin' }), []);

  const passwordSaved = useCallback(
    () => setGate((g) => (g.k === 'change' ? { k: 'ready', me: { ...g.me, must_change_password: false } } : g)),
    [],
  );

  return { gate, signOut, backToSignIn, passwordSaved };
}
