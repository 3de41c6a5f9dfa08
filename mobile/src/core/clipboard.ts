import * as Clipboard from 'expo-clipboard';

/**
 * Puts a text on the clipboard; true once it is there. A browser may refuse (no permission, page
 * not focused), so callers announce the copy only on true.
 */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(text);
  } catch {
    return false;
  }
}
