// Stand-ins for screens that come with their own features. Each is one line in the route
// switch (or in its tab's page) that the real screen replaces; `actions` already carries the
// real screen's actions, wired to the stack, so the swap changes no navigation.
import { useEffect } from 'react';

import { onBackPress } from '../platform/backButton';
import { Page } from '../ui';

type Actions = Record<string, (arg: never) => void>;

export interface LaterPageProps {
  title: string;
  onBack: () => void;
  top: number;
  /** For screens that take the back button themselves (video, notes, exam, practice). */
  holdsBack?: boolean;
  actions?: Actions;
}

/** A plain page with the screen's title and a way back. */
export function LaterPage({ title, onBack, top, holdsBack = false }: LaterPageProps) {
  useEffect(() => {
    if (!holdsBack) return;
    return onBackPress(() => {
      onBack();
      return true;
    });
  }, [holdsBack, onBack]);
  return <Page title={title} onBack={onBack} top={top} />;
}
