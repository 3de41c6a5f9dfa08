import type { ReactElement } from 'react';

import * as Pages from '@/screens/signed-in-pages';

// Every page is a component without props; the type says so.
const pages: Record<SignedInPageName, () => ReactElement | null> = Pages;

export type SignedInPageName = Exclude<keyof typeof Pages, 'SignedInHosts'>;

/** A signed-in page for its route file; native builds ship one bundle, so it is the page itself. */
export function signedInPage(name: SignedInPageName): () => ReactElement | null {
  return pages[name];
}

export { SignedInHosts } from '@/screens/signed-in-hosts';
