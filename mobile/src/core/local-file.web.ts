/**
 * A file picked on the phone. `path` is its local address (file:// on Android, a blob: address
 * on the web), fit to show in an Image; on the web the picked `blob` comes along, since a
 * browser cannot open local paths.
 */
export type LocalFile = { path: string; blob?: Blob };

/** The file a picker handed back at `uri`, with its bytes. */
export async function pickedFile(uri: string, name?: string, file?: Blob): Promise<LocalFile> {
  const blob = file ?? (await (await fetch(uri)).blob());
  if (name === undefined || (blob instanceof File && blob.name === name))
    return { path: uri, blob };
  return { path: uri, blob: new File([blob], name, { type: blob.type }) };
}

/** How many bytes the file holds. */
export async function sizeOf(file: LocalFile): Promise<number> {
  return (file.blob ?? (await (await fetch(file.path)).blob())).size;
}

export async function uploadBlob(file: LocalFile, mimeType: string): Promise<Blob> {
  const source = file.blob ?? (await (await fetch(file.path)).blob());
  // A picked file knows its own type; otherwise the part's type comes from the file name.
  if (source.type !== '') return source;
  return new Blob([source], { type: mimeType });
}
