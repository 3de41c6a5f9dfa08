// The web app gets no pushes (core/push-device.web.ts), so there is no tap to follow and the
// first screen does not carry the code that follows one.
export function PushTapHost(): null {
  return null;
}
