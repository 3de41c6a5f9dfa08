import { configure } from 'expo-router/testing-library';

import { clearSnack } from '@/core/snack-store';

// Screens load from real servers on 127.0.0.1; a busy machine may take more than the default second.
configure({ asyncUtilTimeout: 5000 });

type Kept = Record<string, unknown>;

const kept = (globalThis as unknown as { __nodeWebGlobals?: Kept }).__nodeWebGlobals ?? {};
for (const [name, value] of Object.entries(kept)) {
  if (value !== undefined) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// The snack store outlives a test's render: a message left shown must not satisfy the next test.
beforeEach(clearSnack);
