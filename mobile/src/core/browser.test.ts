import { Linking } from 'react-native';

import { checkWebAddress, openUrl } from '@/core/browser';

describe('checkWebAddress', () => {
  it.each([
    ['https://dl.skirmora.app/skirmora-1.4.0.apk', 'https://dl.skirmora.app/skirmora-1.4.0.apk'],
    ['  https://dl.skirmora.app/a.apk ', 'https://dl.skirmora.app/a.apk'],
    ['http://localhost:8080/app.apk', 'http://localhost:8080/app.apk'],
    ['http://127.0.0.1:3000/a.apk', 'http://127.0.0.1:3000/a.apk'],
    ['http://10.0.2.2:3000/a.apk', 'http://10.0.2.2:3000/a.apk'],
    ['http://192.168.1.20/a.apk', 'http://192.168.1.20/a.apk'],
    ['http://172.20.0.5/a.apk', 'http://172.20.0.5/a.apk'],
    ['http://[::1]:3000/a.apk', 'http://[::1]:3000/a.apk'],
  ])('opens %s', (text, url) => {
    expect(checkWebAddress(text)).toEqual({ url });
  });

  it.each([
    ['http://dl.skirmora.app/a.apk', 'refused'],
    ['http://172.32.0.1/a.apk', 'refused'],
    ['http://192.168.1.20.evil.example/a.apk', 'refused'],
    ['http://localhost.evil.example/a.apk', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['file:///sdcard/a.apk', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['', 'invalid'],
    ['dl.skirmora.app/a.apk', 'invalid'],
    ['not an address', 'invalid'],
  ])('refuses %s (%s)', (text, refusal) => {
    expect(checkWebAddress(text)).toEqual({ refusal });
  });
});

describe('openUrl', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  it('hands an allowed address to the platform', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openUrl('https://dl.skirmora.app/a.apk')).resolves.toEqual({ opened: true });
    expect(open).toHaveBeenCalledWith('https://dl.skirmora.app/a.apk');
  });

  it('never calls the platform for a refused address', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(openUrl('javascript:alert(1)')).resolves.toEqual({
      opened: false,
      reason: 'refused',
      message: 'Only secure (https) links can be opened.',
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('reports a platform refusal as a result, not a rejection', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    await expect(openUrl('https://dl.skirmora.app/a.apk')).resolves.toEqual({
      opened: false,
      reason: 'failed',
      message: 'Could not open the link.',
    });
  });
});
