import { router } from 'expo-router';
import { useContext, useEffect, useRef, useState } from 'react';

import { pushDevice } from '@/core/push-device';
import { pushTarget } from '@/logic/push-target';
import { AuthStatus, useAuth } from '@/providers/auth-provider';
import { go, Paths } from '@/router';
import { LandedContext } from '@/widgets/access-gate';

/**
 * Opens what a tapped push is about. A tap that started the app waits until the app has landed
 * and the sign-in is known; signed out, it is dropped.
 */
export function PushTapHost(): null {
  const landed = useContext(LandedContext);
  const { status } = useAuth();
  // The latest tap still to be followed; each tap re-renders so the effect below sees it.
  const pending = useRef<string | null>(null);
  const [taps, setTaps] = useState(0);

  useEffect(
    () =>
      pushDevice.onTap((data) => {
        const next = pushTarget(data);
        if (next === null) return;
        pending.current = next;
        setTaps((n) => n + 1);
      }),
    [],
  );

  useEffect(() => {
    const target = pending.current;
    if (target === null || !landed || status === AuthStatus.unknown) return;
    pending.current = null;
    if (status !== AuthStatus.signedIn) return;
    if (target === Paths.wallet) go(Paths.wallet);
    else router.push(target);
  }, [taps, landed, status]);

  return null;
}
