// A browser has no secure store. sessionStorage is the least exposed choice it offers: the values
// survive a reload of the tab but end with it, and other tabs never see them.
function storage(): Storage | undefined {
  return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
}

export const SecureStorage = {
  async read(key: string): Promise<string | null> {
    return storage()?.getItem(key) ?? null;
  },
  async write(key: string, value: string): Promise<void> {
    storage()?.setItem(key, value);
  },
  async delete(key: string): Promise<void> {
    storage()?.removeItem(key);
  },
};
