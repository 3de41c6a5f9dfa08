import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useContainer } from '@/providers/container';
import { liveUpdatesFor } from '@/providers/live-updates';

/** Holds the event stream while mounted (for a signed-in user); each new page counts as focus. */
export function LiveUpdatesHost(): null {
  const live = liveUpdatesFor(useContainer());
  const pathname = usePathname();
  const first = useRef(true);

  useEffect(() => live.run(), [live]);

  useEffect(() => {
    // The first page loads its sources anyway.
    if (first.current) first.current = false;
    else live.screenShown();
  }, [live, pathname]);

  return null;
}
