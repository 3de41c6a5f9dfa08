import type { ReactNode } from 'react';

import { AuthStatus, useAuth } from '@/providers/auth-provider';

/**
 * Renders its pages only for whom the redirects let in. The navigator mounts the first page
 * under the splash cover before the sign-in state is known; without this gate that page would
 * already load its data, unsigned or as the wrong user.
 */
export function AccessGate({ admin = false, children }: { admin?: boolean; children: ReactNode }) {
  const auth = useAuth();
  const allowed = auth.status === AuthStatus.signedIn && (!admin || auth.isAdmin);
  return allowed ? children : null;
}
