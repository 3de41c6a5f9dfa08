import { File } from 'expo-file-system';

/**
 * A file picked on the phone. `path` is its local address (file:// on Android, a blob: address
 * on the web), fit to show in an Image; on the web the picked `blob` comes along, since a
 * browser cannot open local paths.
 */
export type LocalFile = { path: string; blob?: Blob };

/** The file a picker handed back at `uri`. */
export async function pickedFile(uri: string, _name?: string, _file?: Blob): Promise<LocalFile> {
  return { path: uri };
}

/** How many bytes the file holds; 0 when that cannot be told. */
export async function sizeOf(file: LocalFile): Promise<number> {
  // expo-file-system's File is a Blob; its size is the file's on disk, 0 when it cannot be read.
  return (new File(file.path) as unknown as Blob).size;
}

// SDK 56's fetch refuses React Native's {uri, name, type} parts; expo-file-system's File is a Blob.
export async function uploadBlob(file: LocalFile, _mimeType: string): Promise<Blob> {
  return file.blob ?? (new File(file.path) as unknown as Blob);
}
