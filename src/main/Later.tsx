// The stand-in page of a screen still to come (see comingRoutes.ts).
import { useEffect } from 'react';

import { onBackPress } from '../platform/backButton';
import { Page } from '../ui';

export interface LaterPageProps {
  title: string;
  onBack: () => void;
  top: number;
  /** For screens that take the back button themselves (video, notes). */
  holdsBack?: boolean;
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
