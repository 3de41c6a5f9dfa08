import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '@/core/api-client';
import { termsPrompt } from '@/core/terms-prompt-store';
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

it('asks for the terms when an action needs them, and runs it again once they are accepted', async () => {
  const refused = new ApiException('Please read and accept the terms', {
    status: 403,
    code: 'TERMS_REQUIRED',
  });
  const cases: [boolean, boolean, number][] = [
    [true, true, 2],
    [false, false, 1],
  ];
  for (const [agrees, succeeds, calls] of cases) {
    const detach = termsPrompt.attach(() => Promise.resolve(agrees));
    const { result } = renderHook(() => useAction());
    const action = jest.fn().mockRejectedValueOnce(refused).mockResolvedValue('joined');
    let done = false;
    await act(() => result.current.run(action, () => (done = true)));
    expect({ done, calls: action.mock.calls.length }).toEqual({ done: succeeds, calls });
    if (!agrees) expect(result.current.error).toBe('Please read and accept the terms');
    detach();
  }
});
