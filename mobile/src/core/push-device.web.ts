import type { PushDevice } from './push-service';

// The web app gets no pushes: browsers would need a service worker and a separate sign-up.
export const pushDevice: PushDevice = {
  async address() {
    return null;
  },
  onTap() {
    return () => undefined;
  },
};
