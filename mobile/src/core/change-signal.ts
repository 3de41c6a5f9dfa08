/** A module-level value's change signal, for `useSyncExternalStore` in the hosts that show it. */
export function changeSignal() {
  const listeners = new Set<() => void>();
  return {
    emit(): void {
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
