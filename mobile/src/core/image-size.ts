import { Image } from 'react-native';

/** The pixel size of the picture at `uri`, read by the platform's image decoder. */
export function imageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) =>
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
  );
}
