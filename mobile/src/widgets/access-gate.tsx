import { createContext, useContext, type ReactNode } from 'react';

import { AuthStatus, useAuth } from '@/providers/auth-provider';

/** False while the root moves the first location to where the app lands; pages wait for it. */
export const LandedContext = createContext(true);

/**
 * Renders its pages only for whom the redirects let in. The navigator mounts the first page
 * under the splash cover before the sign-in state is known; without this gate that page would
 * already load its data, unsigned or as the wrong user.
 */
export function AccessGate({ admin = false, children }: { admin?: boolean; children: ReactNode }) {
  const auth = useAuth();
  const landed = useContext(LandedContext);
  const allowed = landed && auth.status === AuthStatus.signedIn && (!admin || auth.isAdmin);
  return allowed ? children : null;
}
