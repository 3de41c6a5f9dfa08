import type { Api } from '@/core/api';
import { pushDevice } from '@/core/push-device';
import type { PushDevice } from '@/core/push-service';
import { AuthStatus, type AuthNotifier } from '@/providers/auth-provider';

/**
 * Tells the server where this phone gets pushes for the signed-in player, and takes it back at
 * sign-out. Push is an extra: a failure here never holds up signing in or out.
 */
export class PushRegistration {
  private token: string | null = null;
  private pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: Api,
    private readonly device: PushDevice = pushDevice,
  ) {}

  /** Registers this phone (asking for the permission where needed); idempotent on the server. */
  register(): Promise<void> {
    this.pending = this.pending.then(async () => {
      try {
        const address = await this.device.address();
        if (address === null) return;
        await this.api.me.pushTokens.add(address);
        this.token = address.token;
      } catch {
        // No push for this run; the reminders and live updates still work.
      }
    });
    return this.pending;
  }

  /** Before the sign-in is forgotten, while the request can still be signed. */
  unregister(): Promise<void> {
    // A registration still under way finishes first, so it cannot land after the removal.
    this.pending = this.pending.then(async () => {
      const token = this.token;
      if (token === null) return;
      this.token = null;
      try {
        await this.api.me.pushTokens.remove({ token });
      } catch {
        // The server may be down; signing out goes ahead regardless.
      }
    });
    return this.pending;
  }
}

/** Registers once for each signed-in user: after a sign-in, and at each start while signed in. */
export function registerWhileSignedIn(auth: AuthNotifier, push: PushRegistration): void {
  let registeredFor: string | undefined;
  const check = () => {
    const state = auth.getState();
    const userId = state.status === AuthStatus.signedIn ? state.user?.id : undefined;
    if (userId !== undefined && userId !== registeredFor) void push.register();
    registeredFor = userId;
  };
  auth.subscribe(check);
  auth.beforeSignOut = () => push.unregister();
}
