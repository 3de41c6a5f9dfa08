import { Share } from 'react-native';

/** Hands a text file's content to the platform share sheet (mail, drive, chat apps). */
export async function shareTextFile(name: string, _mimeType: string, text: string): Promise<void> {
  await Share.share({ title: name, message: text });
}
