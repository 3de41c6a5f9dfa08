/**
 * A file picked on the phone. `path` is its local address (file:// on Android); on the web the
 * picked `blob` comes along, since a browser cannot open local paths.
 */
export type LocalFile = { path: string; blob?: Blob };

export async function uploadBlob(file: LocalFile, mimeType: string): Promise<Blob> {
  const source = file.blob ?? (await (await fetch(file.path)).blob());
  // The part's content type comes from the Blob, so give it the type found from the file name.
  return source.type === mimeType ? source : new Blob([source], { type: mimeType });
}
