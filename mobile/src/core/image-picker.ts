import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickedFile, sizeOf, type LocalFile } from '@/core/local-file';

/** The server takes pictures of up to 5 MB. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const TOO_LARGE = 'This picture is too large even when made smaller. Choose another one.';

// Ever smaller encodings, tried in turn until one fits: the width as a share of the widest
// allowed, and the JPEG quality as a share of the one asked for.
const STEPS = [
  { width: 1, quality: 1 },
  { width: 1, quality: 0.7 },
  { width: 0.75, quality: 0.6 },
  { width: 0.5, quality: 0.5 },
] as const;

export type ImageSource = 'gallery' | 'camera';

export type PickOptions = {
  /** Wider pictures are scaled down to this width, keeping their proportions. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
};

/**
 * Lets the player pick one picture from the gallery or take one with the camera. Resolves to
 * nothing when the player cancels; fails when the picker cannot open (access refused).
 */
export async function pickImage(
  source: ImageSource,
  options: PickOptions,
): Promise<LocalFile | undefined> {
  const quality = options.quality / 100;
  const request: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera access was refused');
    result = await ImagePicker.launchCameraAsync(request);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(request);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  // The picker has no width or size limit of its own.
  if (asset.width <= options.maxWidth) {
    const original = await pickedFile(asset.uri, asset.fileName ?? undefined, asset.file);
    if ((asset.fileSize ?? (await sizeOf(original))) <= MAX_PICTURE_BYTES) return original;
  }
  const widest = Math.min(asset.width, options.maxWidth);
  for (const step of STEPS) {
    const width = Math.round(widest * step.width);
    const saved = await manipulateAsync(
      asset.uri,
      width < asset.width ? [{ resize: { width } }] : [],
      { compress: quality * step.quality, format: SaveFormat.JPEG },
    );
    const file = await pickedFile(saved.uri, jpegName(asset.fileName ?? undefined));
    if ((await sizeOf(file)) <= MAX_PICTURE_BYTES) return file;
  }
  throw new Error(TOO_LARGE);
}

function jpegName(name: string | undefined): string {
  const stem = (name ?? 'picture').replace(/\.[^.]*$/, '');
  return `${stem}.jpg`;
}
