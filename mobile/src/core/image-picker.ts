import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickedFile, type LocalFile } from '@/core/local-file';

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
  // The picker has no width limit of its own.
  if (asset.width <= options.maxWidth) {
    return pickedFile(asset.uri, asset.fileName ?? undefined, asset.file);
  }
  const saved = await manipulateAsync(asset.uri, [{ resize: { width: options.maxWidth } }], {
    compress: quality,
    format: SaveFormat.JPEG,
  });
  return pickedFile(saved.uri, jpegName(asset.fileName ?? undefined));
}

function jpegName(name: string | undefined): string {
  const stem = (name ?? 'picture').replace(/\.[^.]*$/, '');
  return `${stem}.jpg`;
}
