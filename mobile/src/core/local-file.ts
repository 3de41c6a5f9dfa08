import { File } from 'expo-file-system';

/**
 * A file picked on the phone. `path` is its local address (file:// on Android); on the web the
 * picked `blob` comes along, since a browser cannot open local paths.
 */
export type LocalFile = { path: string; blob?: Blob };

// SDK 56's fetch refuses React Native's {uri, name, type} parts; expo-file-system's File is a Blob.
export async function uploadBlob(file: LocalFile, _mimeType: string): Promise<Blob> {
  return file.blob ?? (new File(file.path) as unknown as Blob);
}
