import { manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from '@/core/image-picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async () => ({ uri: 'file:///cache/small.jpg', width: 1600 })),
}));

const LIMITS = { maxWidth: 1600, quality: 85 };
const picked = (width: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///photos/shot.png', width, height: 900, fileName: 'shot.png' }],
});

beforeEach(() => jest.clearAllMocks());

it.each([
  [1600, 'file:///photos/shot.png', false],
  [1080, 'file:///photos/shot.png', false],
  [3000, 'file:///cache/small.jpg', true],
])('a %s pixels wide picture comes back as %s (resized: %s)', async (width, path, resized) => {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce(picked(width) as never);
  const file = await pickImage('gallery', LIMITS);
  expect(file?.path).toBe(path);
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith({
    mediaTypes: ['images'],
    quality: 0.85,
  });
  if (resized) {
    expect(manipulateAsync).toHaveBeenCalledWith(
      'file:///photos/shot.png',
      [{ resize: { width: 1600 } }],
      { compress: 0.85, format: 'jpeg' },
    );
  } else {
    expect(manipulateAsync).not.toHaveBeenCalled();
  }
});

it('gives nothing when the player cancels', async () => {
  jest
    .mocked(ImagePicker.launchCameraAsync)
    .mockResolvedValueOnce({ canceled: true, assets: null } as never);
  await expect(pickImage('camera', LIMITS)).resolves.toBeUndefined();
});

it('fails, without opening the camera, when camera access is refused', async () => {
  jest
    .mocked(ImagePicker.requestCameraPermissionsAsync)
    .mockResolvedValueOnce({ granted: false } as never);
  await expect(pickImage('camera', LIMITS)).rejects.toThrow('Camera access was refused');
  expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
});
