import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '@/core/api-client';
import { useAction } from '@/hooks/use-action';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

it.each<[string, unknown, string]>([
  ['an ApiException', new ApiException('Insufficient balance'), 'Insufficient balance'],
  [
    'any other error',
    new TypeError('Unexpected answer from the server'),
    'Unexpected answer from the server',
  ],
  ['a thrown text', 'offline', 'offline'],
])('shows the message of %s and clears it on the next run', async (_name, failure, message) => {
  const { result } = renderHook(() => useAction());
  await act(() => result.current.run(() => Promise.reject(failure)));
  expect(result.current).toMatchObject({ busy: false, error: message });

  const next = deferred<void>();
  let running!: Promise<boolean>;
  act(() => {
    running = result.current.run(() => next.promise);
  });
  expect(result.current).toMatchObject({ busy: true, error: undefined });
  await act(async () => {
    next.resolve();
    await running;
  });
  expect(result.current.busy).toBe(false);
});

it('refuses a second run while one is going, and does nothing after unmount', async () => {
  const { result, unmount } = renderHook(() => useAction());
  const first = deferred<string>();
  const onDone = jest.fn();
  let running!: Promise<boolean>;
  act(() => {
    running = result.current.run(() => first.promise, onDone);
  });
  const second = jest.fn(() => Promise.resolve());
  await act(async () => {
    expect(await result.current.run(second)).toBe(false);
  });
  expect(second).not.toHaveBeenCalled();

  unmount();
  first.resolve('done');
  expect(await running).toBe(true);
  expect(onDone).not.toHaveBeenCalled();
});
