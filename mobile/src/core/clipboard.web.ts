/**
 * The browser's own clipboard, so the web bundle carries no clipboard module. It works only on a
 * secure page that has the focus; callers announce the copy only on true.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
