/** A browser decides its own orientation. */
export function lockPortrait(): void {}
