/** Where the push service reaches this phone. */
export type PushAddress = { token: string; platform: 'android' };

/** The phone's side of push notifications, as the app uses it. */
export type PushDevice = {
  /**
   * This phone's Expo push token, asking for the permission to post notifications where
   * Android requires it; null where push is off (no project id, not Android, or refused).
   */
  address(): Promise<PushAddress | null>;
  /** Calls back with the data of each push the player taps, the one that opened the app first. */
  onTap(listener: (data: unknown) => void): () => void;
};
