type Kept = Record<string, unknown>;

const kept = (globalThis as unknown as { __nodeWebGlobals?: Kept }).__nodeWebGlobals ?? {};
for (const [name, value] of Object.entries(kept)) {
  if (value !== undefined) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
