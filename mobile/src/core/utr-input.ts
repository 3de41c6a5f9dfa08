const MAX_LENGTH = 40;

/** A UTR as the field keeps it: letters, digits and hyphens in their order, at most 40. */
export function fitUtrText(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, '').slice(0, MAX_LENGTH);
}
