import { lazy, Suspense } from 'react';

// The zoomable viewer brings the gesture and animation libraries; the web build loads that code
// only once a page that can show an image is up, so the first screen never waits for it.
const FullImageHost = lazy(() =>
  import('@/widgets/full-image-host').then((m) => ({ default: m.FullImageHost })),
);

export function DeferredFullImageHost() {
  return (
    <Suspense fallback={null}>
      <FullImageHost />
    </Suspense>
  );
}
