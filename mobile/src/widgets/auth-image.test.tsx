import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { containerFor } from '../../test/data-harness';
import { loadIconFont } from '../../test/render';
import { startStub, type StubServer } from '../../test/stub-server';
import { DataContainerProvider, type DataContainer } from '@/providers/container';
import { AuthImage, dataUri, showFullImage } from '@/widgets/auth-image';
import { FullImageHost } from '@/widgets/full-image-host';

jest.mock('@/core/notifications', () => ({ notificationService: {} }));
// The platform's image decoder, at our adapter: every picture here is 400 × 200.
jest.mock('@/core/image-size', () => ({ imageSize: async () => ({ width: 400, height: 200 }) }));
// Pinch zoom runs on the native UI thread; here its frame stands in.
jest.mock('react-native-zoom-toolkit', () => {
  const { forwardRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return { ResumableZoom: forwardRef((props: object, _ref: unknown) => <View {...props} />) };
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let stub: StubServer;
let container: DataContainer;
let release: () => void;
let held: Promise<void>;

beforeAll(loadIconFont);

beforeEach(async () => {
  held = new Promise<void>((resolve) => (release = resolve));
  stub = await startStub(async (req, res) => {
    if (req.url === '/api/files/slow') await held;
    if (req.url === '/api/files/qr' || req.url === '/api/files/slow') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      return res.end(PNG);
    }
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ok: false, error: { message: 'No such file' } }));
  });
  container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
});
afterEach(async () => {
  release();
  await stub.close();
});

const seen = (id: string) => stub.requests.filter((r) => r.url === `/api/files/${id}`).length;

function show(...ids: string[]) {
  return render(
    <DataContainerProvider container={container}>
      <PaperProvider>
        {ids.map((id, i) => (
          <AuthImage key={i} fileId={id} width={220} height={220} cornerRadius={12} />
        ))}
      </PaperProvider>
    </DataContainerProvider>,
  );
}

it('shows a spinner while loading, then the picture, sending the token', async () => {
  show('slow');
  expect(screen.getByTestId('auth-image-loading')).toHaveStyle({ width: 220, height: 220 });
  await act(async () => release());
  const image = await screen.findByTestId('auth-image');
  expect(image).toHaveStyle({ width: 220, height: 220, borderRadius: 12 });
  expect(stub.requests[0].headers.authorization).toBe('Bearer a');
});

it("takes the picture's own proportions when no height is given", async () => {
  render(
    <DataContainerProvider container={container}>
      <PaperProvider>
        <AuthImage fileId="qr" width={220} />
      </PaperProvider>
    </DataContainerProvider>,
  );
  const image = await screen.findByTestId('auth-image');
  await act(async () => undefined);
  expect(image).toHaveStyle({ width: 220, aspectRatio: 2 });
});

it('shows the grey box at the asked size when the server has no such file', async () => {
  show('gone');
  const failed = await screen.findByTestId('auth-image-failed');
  expect(failed).toHaveStyle({ width: 220, height: 220, borderRadius: 12 });
  expect(screen.getByText('Image unavailable')).toBeTruthy();
});

it('fetches each file once per run, also its failure, however many viewers it has', async () => {
  const first = show('qr', 'qr', 'gone');
  await screen.findAllByTestId('auth-image');
  await screen.findByTestId('auth-image-failed');
  first.unmount();

  // A later viewer, such as the full view of the same screenshot, shows it at once.
  show('qr', 'gone');
  expect(screen.getByTestId('auth-image')).toBeTruthy();
  expect(screen.getByTestId('auth-image-failed')).toBeTruthy();
  expect([seen('qr'), seen('gone')]).toEqual([1, 1]);
});

it.each([
  [[0xff, 0xd8, 0xff], 'data:image/jpeg;base64,/9j/'],
  [[0x89, 0x50, 0x4e, 0x47], 'data:image/png;base64,iVBORw=='],
])('names the picture type from its first bytes', (bytes, uri) => {
  expect(dataUri(new Uint8Array(bytes))).toBe(uri);
});

describe('the full view', () => {
  it('shows an image already on screen at once, without a second request, and closes', async () => {
    render(
      <DataContainerProvider container={container}>
        <PaperProvider>
          <AuthImage fileId="qr" height={160} fit="cover" cornerRadius={12} />
          <FullImageHost />
        </PaperProvider>
      </DataContainerProvider>,
    );
    await screen.findByTestId('auth-image');
    act(() => showFullImage('qr'));

    expect(screen.getByText('Payment screenshot')).toBeTruthy();
    fireEvent(screen.getByTestId('full-image-viewer'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 366, height: 600 } },
    });
    const [, full] = screen.getAllByTestId('auth-image');
    expect(full).toHaveStyle({ width: 366, height: 600 });
    expect(seen('qr')).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Payment screenshot')).toBeNull();
  });
});
