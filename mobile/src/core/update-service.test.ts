import type { ServerResponse } from 'node:http';

import { buildNumberOf, NO_UPDATE, UpdateService } from '@/core/update-service';

import { closedPort, sendJson, startStub, type StubServer } from '../../test/stub-server';

const installed = { version: '1.3.0', build: '13' };

describe('buildNumberOf', () => {
  it.each([
    ['42', 42],
    ['2005', 5],
    ['1000', 0],
    ['3012', 12],
    ['999', 999],
    ['', 0],
    ['abc', 0],
    ['4.2', 0],
    ['-5', 0],
    ['12345678901234567890123', 123],
  ])('%j gives %d', (text, build) => {
    expect(buildNumberOf(text)).toBe(build);
  });
});

describe('UpdateService.check', () => {
  let stub: StubServer;
  let answer: (res: ServerResponse) => void;

  beforeAll(async () => {
    stub = await startStub((_req, res) => answer(res));
  });
  afterAll(() => stub.close());
  beforeEach(() => stub.requests.splice(0));

  const service = (build = installed.build) =>
    new UpdateService({ baseUrl: `${stub.url}/api`, appInfo: () => ({ ...installed, build }) });

  const release = {
    updateAvailable: true,
    mandatory: false,
    latestVersion: '1.4.0',
    latestBuild: 14,
    downloadUrl: 'https://dl.skirmora.app/skirmora-1.4.0.apk',
    notes: '',
  };

  it('asks with the shortened build, without a token, and reads the offer', async () => {
    answer = (res) => sendJson(res, 200, { ok: true, data: release });
    await expect(service('3012').check()).resolves.toEqual({
      updateAvailable: true,
      mandatory: false,
      latestVersion: '1.4.0',
      downloadUrl: 'https://dl.skirmora.app/skirmora-1.4.0.apk',
      notes: '',
      currentVersion: '1.3.0',
    });
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0].method).toBe('GET');
    expect(stub.requests[0].url).toBe('/api/app/version?build=12');
    expect(stub.requests[0].headers.authorization).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, Partial<typeof release> & Record<string, unknown>]>([
    [
      'the text true is not true',
      { updateAvailable: 'true', mandatory: 'true' },
      { updateAvailable: false, mandatory: false },
    ],
    [
      '1 is not true',
      { updateAvailable: 1, mandatory: 1 },
      { updateAvailable: false, mandatory: false },
    ],
    [
      'absent flags are false',
      { updateAvailable: undefined, mandatory: undefined },
      { updateAvailable: false, mandatory: false },
    ],
    [
      'mandatory stands on its own',
      { updateAvailable: false, mandatory: true },
      { updateAvailable: false, mandatory: true },
    ],
    ['numbers read as text', { latestVersion: 2, notes: 7 }, { latestVersion: '2', notes: '7' }],
    [
      'null and nested values read as empty',
      { latestVersion: null, downloadUrl: { href: 'x' }, notes: ['a'] },
      { latestVersion: '', downloadUrl: '', notes: '' },
    ],
    ['a null latestBuild is allowed', { latestBuild: null }, {}],
  ])('%s', async (_name, change, expected) => {
    answer = (res) => sendJson(res, 200, { ok: true, data: { ...release, ...change } });
    const update = await service().check();
    expect(update).toMatchObject(expected);
  });

  it('keeps the written form of a number in the raw answer', async () => {
    answer = (res) =>
      sendJson(res, 200, '{"ok":true,"data":{"latestVersion":1.40,"latestBuild":14}}');
    await expect(service().check()).resolves.toMatchObject({ latestVersion: '1.40' });
  });

  it.each<[string, number, unknown]>([
    ['not found', 404, { ok: false, error: { message: 'Not found' } }],
    ['a server error', 500, { ok: true, data: release }],
    ['a bad request', 400, { ok: false, error: { message: 'Send the installed build number' } }],
    ['data as a list', 200, { ok: true, data: [release] }],
    ['data missing', 200, { ok: true }],
    ['a list at the top', 200, [release]],
    ['a body that is not JSON', 200, '<html>maintenance</html>'],
    ['an empty body', 200, ''],
  ])('%s gives no update', async (_name, status, body) => {
    answer = (res) => sendJson(res, status, body);
    await expect(service().check()).resolves.toEqual(NO_UPDATE);
  });

  it.each([
    ['a text', '14'],
    ['a flag', true],
    ['an object', { n: 14 }],
  ])('a latestBuild that is %s fails the check', async (_name, latestBuild) => {
    answer = (res) => sendJson(res, 200, { ok: true, data: { ...release, latestBuild } });
    await expect(service().check()).rejects.toThrow();
  });

  it('fails when the server cannot be reached', async () => {
    const nowhere = new UpdateService({
      baseUrl: `${await closedPort()}/api`,
      appInfo: () => installed,
    });
    await expect(nowhere.check()).rejects.toThrow();
  });

  it('fails when the server stays silent past the time-out', async () => {
    const silent = await startStub(() => undefined);
    const slow = new UpdateService({
      baseUrl: `${silent.url}/api`,
      appInfo: () => installed,
      connectTimeoutMs: 50,
    });
    await expect(slow.check()).rejects.toThrow();
    await silent.close();
  });

  it('fails when the body stops half-way past the receive time-out', async () => {
    const stalls = await startStub((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"ok":true,');
    });
    const slow = new UpdateService({
      baseUrl: `${stalls.url}/api`,
      appInfo: () => installed,
      receiveTimeoutMs: 50,
    });
    await expect(slow.check()).rejects.toThrow();
    await stalls.close();
  });
});
