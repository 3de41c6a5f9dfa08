import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

import type * as Pages from '@/screens/signed-in-pages';
import { Splash } from '@/screens/splash-screen';
import { AccessGate } from '@/widgets/access-gate';

export type SignedInPageName = keyof typeof Pages;

// One request for the code of every signed-in page, shared by all of them; a failed one is
// asked again by the next page.
let pages: Promise<typeof Pages> | undefined;
const loadPages = () =>
  (pages ??= import('@/screens/signed-in-pages').catch((error: unknown) => {
    pages = undefined;
    throw error;
  }));

/**
 * A signed-in page for its route file. Its code loads only once someone signed in reaches it: a
 * signed-out start that passes through such a route on its way to the sign-in page loads nothing.
 */
export function signedInPage(name: SignedInPageName): () => ReactElement | null {
  const Page = lazy(() => loadPages().then((m) => ({ default: m[name] as ComponentType })));
  return function SignedInPage() {
    return (
      <AccessGate>
        <Suspense fallback={<Splash />}>
          <Page />
        </Suspense>
      </AccessGate>
    );
  };
}
