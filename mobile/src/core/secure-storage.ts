import * as SecureStore from 'expo-secure-store';

// Android keeps these in its encrypted preferences (keystore-wrapped keys), the module's default.
export const SecureStorage = {
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  delete(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
};
