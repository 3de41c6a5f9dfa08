import type { WalletView } from '@skirmora/contract';
import { focusManager, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { containerFor, wrapperFor } from '../../test/data-harness';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { RecordError } from '@/models/reader';
import type { DataContainer } from '@/providers/container';
import { fileBytesProvider } from '@/providers/file-provider';
import { matchListProvider, myMatchesProvider } from '@/providers/match-provider';
import { myDepositsProvider, walletProvider } from '@/providers/payment-provider';
import {
  invalidateSource,
  useSource,
  type SourceDef,
  type SourceState,
} from '@/providers/use-source';

jest.mock('@/core/notifications', () => ({
  notificationService: {
    prepare: async () => undefined,
    requestPermission: async () => true,
    schedule: async () => undefined,
    cancel: async () => undefined,
  },
}));

const WALLET = {
  bonusPaise: 0,
  depositPaise: 5000,
  winningsPaise: 0,
  lockedPaise: 0,
  spendablePaise: 5000,
  withdrawablePaise: 0,
} satisfies WalletView;

/** Answers by path; each answer is the envelope's data, or [status, body] for a raw answer. */
type Answers = Record<string, unknown>;

let stub: StubServer;
let answers: Answers;
let container: DataContainer;
/** While set, the stub holds every answer until it settles. */
let hold: Promise<void> | undefined;

function holdAnswers(): () => void {
  let release!: () => void;
  hold = new Promise<void>((r) => (release = r));
  return () => {
    hold = undefined;
    release();
  };
}

beforeEach(async () => {
  answers = {};
  hold = undefined;
  stub = await startStub(async (req, res) => {
    await hold;
    const path = req.url.replace(/^\/api/, '');
    if (!(path in answers)) return sendJson(res, 404, { error: { message: 'No such route' } });
    const answer = answers[path];
    if (answer instanceof Buffer) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      return void res.end(answer);
    }
    if (Array.isArray(answer) && answer[0] === 'raw') return sendJson(res, answer[1], answer[2]);
    sendJson(
      res,
      200,
      `{"ok":true,"data":${typeof answer === 'string' ? answer : JSON.stringify(answer)}}`,
    );
  });
  container = await containerFor(`${stub.url}/api`);
});
afterEach(() => stub.close());

const seen = (path: string) => stub.requests.filter((r) => r.url === `/api${path}`).length;

function watch<T, K extends QueryKey>(def: SourceDef<T, K>) {
  return renderHook(() => useSource(def), { wrapper: wrapperFor(container) });
}

async function settled<T>(result: { current: SourceState<T> }) {
  await waitFor(() => expect(result.current.status).not.toBe('loading'));
  return result.current;
}

describe('list answers', () => {
  it.each([
    ['null data', 'null', []],
    ['no data at all', undefined, []],
    ['non-objects among the elements', '[{"id":"a"},7,"x",null,[],{"id":"b"}]', ['a', 'b']],
  ])('read %s as a list', async (_case, data, ids) => {
    answers['/matches'] = data === undefined ? ['raw', 200, { ok: true }] : data;
    const { result } = watch(matchListProvider('u1'));
    const state = await settled(result);
    expect(state.status === 'ready' && state.value.map((m) => m.id)).toEqual(ids);
  });

  it('fails the load with its message when an object comes where a list belongs', async () => {
    answers['/wallet/deposits'] = { id: 'd1' };
    const { result } = watch(myDepositsProvider());
    const state = await settled(result);
    expect(state.status).toBe('failed');
    expect(state.status === 'failed' && state.error.message).toBe(
      'Unexpected answer from the server: expected a list, got an object',
    );
  });

  it('fails a single-record source given a list, and a record with a wrong kind of field', async () => {
    answers['/wallet'] = '[]';
    const wallet = watch(walletProvider());
    expect(await settled(wallet.result)).toMatchObject({ status: 'failed' });

    answers['/matches'] = '[{"id":"a","mapName":5}]';
    const list = watch(matchListProvider('u1'));
    const state = await settled(list.result);
    expect(state.status === 'failed' && state.error).toBeInstanceOf(RecordError);
  });
});

describe('loading rules', () => {
  it('shares one load between two watchers and does not retry a failure', async () => {
    answers['/wallet'] = ['raw', 500, { error: { message: 'Database is down' } }];
    const a = watch(walletProvider());
    const b = watch(walletProvider());
    expect(await settled(a.result)).toMatchObject({ status: 'failed', reloading: false });
    expect(await settled(b.result)).toMatchObject({ status: 'failed' });
    expect((a.result.current as { error: Error }).error.message).toBe('Database is down');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(seen('/wallet')).toBe(1);
  });

  it('keeps the last value while an invalidated source reloads, then shows the new one', async () => {
    answers['/wallet'] = WALLET;
    const { result } = watch(walletProvider());
    await settled(result);

    answers['/wallet'] = { ...WALLET, spendablePaise: 9000 };
    const release = holdAnswers();
    let done!: Promise<void>;
    act(() => {
      done = invalidateSource(container.queryClient, walletProvider());
    });
    await waitFor(() => expect(result.current.reloading).toBe(true));
    expect(result.current).toMatchObject({ status: 'ready', value: { spendablePaise: 5000 } });
    release();
    await act(() => done);
    await waitFor(() => expect(result.current.reloading).toBe(false));
    expect(result.current).toMatchObject({
      status: 'ready',
      reloading: false,
      value: { spendablePaise: 9000 },
    });
    expect(seen('/wallet')).toBe(2);
  });

  it('keeps a failure on screen while it reloads, then switches to the value', async () => {
    answers['/wallet'] = ['raw', 503, { error: { message: 'Busy' } }];
    const { result } = watch(walletProvider());
    await settled(result);
    answers['/wallet'] = WALLET;
    const release = holdAnswers();
    let done!: Promise<void>;
    act(() => {
      done = invalidateSource(container.queryClient, walletProvider());
    });
    await waitFor(() => expect(result.current.reloading).toBe(true));
    expect(result.current).toMatchObject({ status: 'failed', error: { message: 'Busy' } });
    release();
    await act(() => done);
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current).toMatchObject({ reloading: false, value: { spendablePaise: 5000 } });
  });

  it('reloads nothing on focus or by itself', async () => {
    answers['/wallet'] = WALLET;
    const { result } = watch(walletProvider());
    await settled(result);
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(seen('/wallet')).toBe(1);
    focusManager.setFocused(undefined);
  });

  it('releases a source when its last watcher goes; the next watcher loads afresh', async () => {
    answers['/wallet'] = WALLET;
    const first = watch(walletProvider());
    await settled(first.result);
    first.unmount();
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(container.queryClient.getQueryData(walletProvider().queryKey)).toBeUndefined();

    answers['/wallet'] = { ...WALLET, spendablePaise: 1 };
    const second = watch(walletProvider());
    expect(second.result.current.status).toBe('loading');
    expect(await settled(second.result)).toMatchObject({ value: { spendablePaise: 1 } });
    expect(seen('/wallet')).toBe(2);
  });

  it('drops an unwatched source on invalidation instead of keeping it stale', async () => {
    answers['/me/matches'] = '[]';
    await container.queryClient.fetchQuery({ ...myMatchesProvider(), gcTime: Infinity });
    await invalidateSource(container.queryClient, myMatchesProvider());
    expect(container.queryClient.getQueryState(myMatchesProvider().queryKey)).toBeUndefined();
    expect(seen('/me/matches')).toBe(1);
  });

  it('fetches a stored file once per run, its failure included', async () => {
    answers['/files/qr1'] = Buffer.from([137, 80, 78, 71]);
    const ok = watch(fileBytesProvider('qr1'));
    expect(await settled(ok.result)).toMatchObject({ status: 'ready' });
    ok.unmount();

    const missing = watch(fileBytesProvider('gone'));
    expect(await settled(missing.result)).toMatchObject({
      status: 'failed',
      error: { message: 'Could not load the image.' },
    });
    missing.unmount();
    await act(() => new Promise((r) => setTimeout(r, 10)));

    const again = watch(fileBytesProvider('qr1'));
    const bytes = again.result.current;
    expect(bytes.status === 'ready' && Array.from(bytes.value)).toEqual([137, 80, 78, 71]);
    const elsewhere = watch(fileBytesProvider('gone'));
    expect(elsewhere.result.current).toMatchObject({ status: 'failed', reloading: false });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect([seen('/files/qr1'), seen('/files/gone')]).toEqual([1, 1]);
  });
});
