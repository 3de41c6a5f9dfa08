import { usePathname } from 'expo-router';
import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/core/colors';
import type * as Pages from '@/screens/signed-in-pages';
import { Splash } from '@/screens/splash-screen';
import { AccessGate } from '@/widgets/access-gate';
import { ErrorRetry } from '@/widgets/error-retry';

export type SignedInPageName = Exclude<keyof typeof Pages, 'SignedInHosts'>;

// One request for the code of every signed-in page, shared by all of them; a failed one is
// asked again by the next page.
let pages: Promise<typeof Pages> | undefined;
const loadPages = () =>
  (pages ??= import('@/screens/signed-in-pages').catch((error: unknown) => {
    pages = undefined;
    throw error;
  }));

const lazyPage = (name: SignedInPageName) =>
  lazy(() => loadPages().then((m) => ({ default: m[name] as ComponentType })));

const PAGE_CODE_FAILED = new Error('The page could not be loaded. Check your internet connection.');

/**
 * A signed-in page for its route file. Its code loads only once someone signed in reaches it: a
 * signed-out start that passes through such a route on its way to the sign-in page loads nothing.
 * A load that fails shows the failed view; "Try again" asks for the code afresh.
 */
export function signedInPage(name: SignedInPageName): () => ReactElement | null {
  // A lazy component keeps its first failure for good, so a retry needs a new one.
  let Page = lazyPage(name);
  return function SignedInPage() {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Page = lazyPage(name);
      setAttempt((n) => n + 1);
    };
    return (
      <AccessGate>
        <PageCodeBoundary key={attempt} onRetry={retry}>
          <Suspense fallback={<Splash />}>
            <Page />
          </Suspense>
        </PageCodeBoundary>
      </AccessGate>
    );
  };
}

/**
 * What runs beside a signed-in user's pages, once their code is in. A failed load shows nothing
 * and is asked again on the next page.
 */
export function SignedInHosts(): ReactElement | null {
  const pathname = usePathname();
  const [Hosts, setHosts] = useState<ComponentType | null>(null);
  useEffect(() => {
    if (Hosts) return;
    let shown = true;
    loadPages().then(
      (m) => {
        if (shown) setHosts(() => m.SignedInHosts);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [Hosts, pathname]);
  return Hosts ? <Hosts /> : null;
}

class PageCodeBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed}>
        <ErrorRetry error={PAGE_CODE_FAILED} onRetry={this.props.onRetry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  failed: { flex: 1, justifyContent: 'center', backgroundColor: Colors.background },
});
