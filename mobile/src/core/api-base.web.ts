/** The web build is served by the match server itself, so it talks to its own origin. */
export function apiBaseUrl(): string {
  return `${window.location.origin}/api`;
}
