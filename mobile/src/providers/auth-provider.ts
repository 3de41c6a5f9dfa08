import { useSyncExternalStore } from 'react';

import type { RouteBody } from '@skirmora/contract/api';

import type { Api } from '@/core/api';
import { ApiException, isNoAnswer } from '@/core/api-client';
import type { JsonValue } from '@/core/json';
import { showSnack } from '@/core/snack-store';
import type { TokenStore } from '@/core/token-store';
import { requireObject } from '@/models/reader';
import { AppUser, UserStats } from '@/models/user';
import { useContainer, type DataContainer } from '@/providers/container';

export enum AuthStatus {
  unknown = 'unknown',
  signedIn = 'signedIn',
  signedOut = 'signedOut',
}

export class AuthState {
  static readonly initial = new AuthState(AuthStatus.unknown);
  static readonly signedOut = new AuthState(AuthStatus.signedOut);
  /** A stored sign-in kept while the server could not be reached to restore it. */
  static readonly unreachable = new AuthState(AuthStatus.unknown, undefined, undefined, true);

  constructor(
    readonly status: AuthStatus,
    readonly user?: AppUser,
    readonly stats?: UserStats,
    readonly unreachable = false,
  ) {
    Object.freeze(this);
  }

  get isAdmin(): boolean {
    return this.user?.isAdmin === true;
  }

  copyWith(user: AppUser): AuthState {
    return new AuthState(this.status, user, this.stats);
  }
}

type Listener = () => void;

/** Who is signed in, and every account action; each new state notifies the watchers. */
export class AuthNotifier {
  private state = AuthState.initial;
  private readonly listeners = new Set<Listener>();
  /** Runs at sign-out while the tokens are still stored; it must not fail. */
  beforeSignOut: () => Promise<void> = async () => undefined;

  constructor(
    private readonly api: Api,
    private readonly tokens: TokenStore,
  ) {}

  getState = (): AuthState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private setState(next: AuthState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Turns a stored sign-in into a signed-in state. Only a server that refuses it signs out; when
   * no answer comes (no connection, a time-out, a 5xx, a page that is not ours) the tokens stay
   * and the state says the server could not be reached, for the start screen to try again.
   */
  async restore(): Promise<void> {
    if (this.state.status !== AuthStatus.unknown) return;
    const refresh = await this.tokens.refreshToken();
    if (refresh === undefined) {
      this.setState(AuthState.signedOut);
      return;
    }
    if (this.state.unreachable) this.setState(AuthState.initial);
    try {
      await this.loadMe();
    } catch (error) {
      const refused = error instanceof ApiException && !isNoAnswer(error);
      // A refused refresh has already cleared the tokens.
      if (!refused && (await this.tokens.refreshToken()) !== undefined) {
        if (this.state.status === AuthStatus.unknown) this.setState(AuthState.unreachable);
        return;
      }
      await this.tokens.clear();
      this.setState(AuthState.signedOut);
    }
  }

  async requestOtp(email?: string, phone?: string): Promise<string | undefined> {
    const body = email !== undefined ? { email } : { phone };
    return devCodeOf(await this.api.auth.requestCode(body));
  }

  async verifyOtp(code: string, email?: string, name?: string, phone?: string): Promise<void> {
    // The body keeps a fixed key order: the identifier, the code, then the name when there is one.
    const body: RouteBody<'auth.signIn'> = email !== undefined ? { email, code } : { phone, code };
    const trimmedName = name?.trim() ?? '';
    if (trimmedName !== '') body.name = trimmedName;

    const answer = requireObject((await this.api.auth.signIn(body)) ?? null);
    const { accessToken, refreshToken } = answer;
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new TypeError('Unexpected answer from the server: no tokens');
    }
    // Everything is read before anything is saved, so a bad answer leaves no half sign-in.
    const user = AppUser.fromJson(answer.user);
    await this.tokens.save(accessToken, refreshToken);
    this.setState(new AuthState(AuthStatus.signedIn, user));
    await this.loadMe();
  }

  async loadMe(): Promise<void> {
    const answer = requireObject((await this.api.me.get()) ?? null);
    const user = AppUser.fromJson(answer.user);
    const stats = UserStats.fromJson(answer.stats);
    this.setState(new AuthState(AuthStatus.signedIn, user, stats));
  }

  async signOut(): Promise<void> {
    await this.beforeSignOut();
    const refreshToken = await this.tokens.refreshToken();
    if (refreshToken !== undefined) {
      try {
        await this.api.auth.logout({ refreshToken });
      } catch {
        // The server may be down; the sign-out on this phone goes ahead regardless.
      }
    }
    await this.tokens.clear();
    this.setState(AuthState.signedOut);
  }

  /** Called when the server refuses the sign-in; may come twice for one request. */
  forceSignOut = (): void => {
    if (this.state.status === AuthStatus.signedOut) return;
    const wasSignedIn = this.state.status === AuthStatus.signedIn;
    this.setState(AuthState.signedOut);
    // Landing on the sign-in page unasked needs a word of why.
    if (wasSignedIn) showSnack('Your session ended. Please sign in again.');
  };

  async updateProfile(ffName: string, ffUid: string): Promise<void> {
    const answer = requireObject((await this.api.me.update({ ffUid, ffName })) ?? null);
    this.setState(this.state.copyWith(AppUser.fromJson(answer.user)));
  }

  async requestPhoneVerification(phone: string): Promise<string | undefined> {
    return devCodeOf(await this.api.auth.requestPhoneCode({ phone }));
  }

  async confirmPhoneVerification(phone: string, code: string): Promise<void> {
    const answer = requireObject((await this.api.auth.verifyPhone({ phone, code })) ?? null);
    this.setState(this.state.copyWith(AppUser.fromJson(answer.user)));
  }
}

function devCodeOf(answer: JsonValue | undefined): string | undefined {
  const devCode = requireObject(answer ?? null).devCode;
  return typeof devCode === 'string' ? devCode : undefined;
}

// The sign-in state holder, read from the one container of the run.
export const authProvider = (container: DataContainer): AuthNotifier => container.authNotifier;

/** The current sign-in state; the component re-renders on every replacement. */
export function useAuth(): AuthState {
  const notifier = authProvider(useContainer());
  return useSyncExternalStore(notifier.subscribe, notifier.getState, notifier.getState);
}

export function useAuthNotifier(): AuthNotifier {
  return authProvider(useContainer());
}
