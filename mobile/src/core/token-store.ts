import { SecureStorage } from './secure-storage';

const ACCESS_KEY = 'sk_access_token';
/** Without it no session can be restored: the app starts signed out. */
export const REFRESH_KEY = 'sk_refresh_token';

/** The storage the tokens live in; the platform's secure store unless a test gives its own. */
export type KeyValueStorage = {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

export class TokenStore {
  constructor(readonly storage: KeyValueStorage = SecureStorage) {}

  async accessToken(): Promise<string | undefined> {
    return (await this.storage.read(ACCESS_KEY)) ?? undefined;
  }

  async refreshToken(): Promise<string | undefined> {
    return (await this.storage.read(REFRESH_KEY)) ?? undefined;
  }

  async save(access: string, refresh: string): Promise<void> {
    await this.storage.write(ACCESS_KEY, access);
    await this.storage.write(REFRESH_KEY, refresh);
  }

  async clear(): Promise<void> {
    await this.storage.delete(ACCESS_KEY);
    await this.storage.delete(REFRESH_KEY);
  }
}

/** An in-memory storage for tests and previews. */
export class MemoryStorage implements KeyValueStorage {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
