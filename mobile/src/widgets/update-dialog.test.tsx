import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { openUrl, type OpenUrlResult } from '@/core/browser';
import { UpdateDialog } from '@/core/update-dialog-store';
import type { AppUpdate } from '@/core/update-service';
import { UpdateDialogHost } from '@/widgets/update-dialog';

import { loadIconFont, renderWithPaper } from '../../test/render';

jest.mock('@/core/browser', () => ({ openUrl: jest.fn() }));
const openUrlMock = jest.mocked(openUrl);

const optional: AppUpdate = {
  updateAvailable: true,
  mandatory: false,
  latestVersion: '1.4.0',
  downloadUrl: 'https://dl.skirmora.app/skirmora-1.4.0.apk',
  notes: '',
  currentVersion: '1.3.0',
};
const mandatory: AppUpdate = { ...optional, mandatory: true };

beforeAll(loadIconFont);
beforeEach(() => openUrlMock.mockReset().mockResolvedValue({ opened: true }));

function showDialog(update: AppUpdate) {
  renderWithPaper(<UpdateDialogHost />);
  let closed = false;
  act(() => {
    void UpdateDialog.show(update).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const tapOutside = () => fireEvent.press(screen.getByTestId('modal-backdrop'));

describe('an optional update', () => {
  it('shows both versions without release notes and closes with "Later"', async () => {
    const dialog = showDialog({ ...optional, notes: '  \n ' });
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText('A newer version of Skirmora is ready.')).toBeTruthy();
    expect(screen.getByText('Installed')).toBeTruthy();
    expect(screen.getByText('1.3.0')).toBeTruthy();
    expect(screen.getByText('Latest')).toBeTruthy();
    expect(screen.getByText('1.4.0')).toBeTruthy();
    expect(screen.queryByText("What's new")).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Later')));
    expect(screen.queryByText('Update available')).toBeNull();
    expect(dialog.closed()).toBe(true);
  });

  it.each([
    ['the back key', pressBack],
    ['a tap outside', tapOutside],
  ])('closes on %s', async (_name, dismiss) => {
    const dialog = showDialog(optional);
    await act(async () => dismiss());
    expect(screen.queryByText('Update available')).toBeNull();
    expect(dialog.closed()).toBe(true);
  });

  it('shows release notes as sent, and a dash for an unknown version', () => {
    showDialog({ ...optional, currentVersion: '', notes: 'Faster lobby\nNew results view' });
    expect(screen.getByText("What's new")).toBeTruthy();
    expect(screen.getByText('Faster lobby\nNew results view')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });
});

describe('a mandatory update', () => {
  it('offers only "Download", ignores back and taps outside, and stays after a download', async () => {
    const dialog = showDialog(mandatory);
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(
        'This version of Skirmora is too old to keep playing. Please install the latest one to continue.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();

    pressBack();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await act(async () => fireEvent.press(screen.getByText('Download')));

    expect(openUrlMock).toHaveBeenCalledWith('https://dl.skirmora.app/skirmora-1.4.0.apk');
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(dialog.closed()).toBe(false);
  });
});

describe('"Download"', () => {
  it.each<[string, OpenUrlResult, string | null]>([
    [
      'a platform refusal',
      { opened: false, reason: 'failed', message: '' },
      'Could not open the download link.',
    ],
    [
      'an address that is not https',
      { opened: false, reason: 'refused', message: '' },
      'The download link is not a secure (https) address, so it was not opened.',
    ],
    ['an unreadable address', { opened: false, reason: 'invalid', message: '' }, null],
  ])('after %s', async (_name, result, said) => {
    openUrlMock.mockResolvedValue(result);
    showDialog(optional);
    await act(async () => fireEvent.press(screen.getByText('Download')));
    if (said === null) {
      expect(screen.queryByTestId('download-failure')).toBeNull();
    } else {
      expect(within(screen.getByTestId('download-failure')).getByText(said)).toBeTruthy();
    }
    expect(screen.getByText('Update available')).toBeTruthy();
  });
});

it('resolves at once when no host is mounted', async () => {
  await expect(UpdateDialog.show(optional)).resolves.toBeUndefined();
});
