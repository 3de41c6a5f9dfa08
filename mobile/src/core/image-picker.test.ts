import { manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { MAX_PICTURE_BYTES, pickImage, TOO_LARGE } from '@/core/image-picker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async () => ({ uri: 'file:///cache/small.jpg', width: 1600 })),
}));

// Our file adapter, with the bytes each picture holds set by the test.
const mockSizes = new Map<string, number>();
jest.mock('@/core/local-file', () => ({
  pickedFile: async (path: string) => ({ path }),
  sizeOf: async (file: { path: string }) => mockSizes.get(file.path) ?? 1000,
}));

const LIMITS = { maxWidth: 1600, quality: 85 };
const picked = (width: number) => ({
  canceled: false,
  assets: [{ uri: 'file:///photos/shot.png', width, height: 900, fileName: 'shot.png' }],
});

beforeEach(() => {
  jest.clearAllMocks();
  mockSizes.clear();
});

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

describe('a picture over the size limit', () => {
  const big = MAX_PICTURE_BYTES + 1;

  it('is made smaller step by step until it fits, though no wider than the limit', async () => {
    mockSizes.set('file:///photos/shot.png', 19 * 1024 * 1024);
    jest.mocked(manipulateAsync).mockImplementation(async (_uri, actions, save) => {
      const tried = `file:///cache/${actions?.length ?? 0}-${save?.compress}.jpg`;
      mockSizes.set(tried, save?.compress === 0.85 ? big : 2_000_000);
      return { uri: tried, width: 1200, height: 900 };
    });
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce(picked(1200) as never);
    const file = await pickImage('gallery', LIMITS);
    // Not wider than it was: re-encoded only, first as asked, then at a lower quality.
    expect(jest.mocked(manipulateAsync).mock.calls.map((call) => [call[1], call[2]])).toEqual([
      [[], { compress: 0.85, format: 'jpeg' }],
      [[], { compress: 0.85 * 0.7, format: 'jpeg' }],
    ]);
    expect(file?.path).toBe(`file:///cache/0-${0.85 * 0.7}.jpg`);
  });

  it('fails with a message when no smaller version fits', async () => {
    jest.mocked(manipulateAsync).mockImplementation(async () => {
      mockSizes.set('file:///cache/huge.jpg', big);
      return { uri: 'file:///cache/huge.jpg', width: 800, height: 600 };
    });
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce(picked(3000) as never);
    await expect(pickImage('gallery', LIMITS)).rejects.toThrow(TOO_LARGE);
  });
});
