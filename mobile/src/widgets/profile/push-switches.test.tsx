import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { containerFor } from '../../../test/data-harness';
import {
  call,
  signInByEmail,
  startMatchServer,
  type MatchServer,
} from '../../../test/match-server';
import { loadIconFont, renderWithContainer } from '../../../test/render';
import { sendJson, startStub } from '../../../test/stub-server';
import { PushSwitches } from '@/widgets/profile/push-switches';

jest.mock('@/core/push-device', () => ({
  pushDevice: { address: async () => null, onTap: () => () => undefined },
}));

let server: MatchServer;
beforeAll(async () => {
  await loadIconFont();
  server = await startMatchServer();
}, 40_000);
afterAll(() => server?.stop());

const position = (label: string) => screen.getByLabelText(label).props.on as boolean;

it('shows both switches on at first and saves each change on the server', async () => {
  const signed = await signInByEmail(server.api, `switches-${Date.now()}@example.com`);
  renderWithContainer(<PushSwitches />, await containerFor(server.api, signed));
  await screen.findByLabelText('Match updates');
  expect([position('Match updates'), position('Money updates')]).toEqual([true, true]);

  fireEvent(screen.getByLabelText('Match updates'), 'valueChange', false);
  // It moves at once and stays, disabled while saving.
  expect(position('Match updates')).toBe(false);
  await waitFor(() => expect(screen.getByLabelText('Match updates')).toBeEnabled());
  expect(position('Match updates')).toBe(false);
  expect(position('Money updates')).toBe(true);
  expect(await call(server.api, 'GET', '/me/push-settings', undefined, signed.accessToken)).toEqual(
    {
      matchUpdates: false,
      moneyUpdates: true,
    },
  );
});

it('puts a switch back and says why when the server refuses the change', async () => {
  const stub = await startStub((req, res) => {
    if (req.method === 'GET') {
      return sendJson(res, 200, { ok: true, data: { matchUpdates: true, moneyUpdates: true } });
    }
    sendJson(res, 503, { ok: false, error: { message: 'Try again in a minute' } });
  });
  try {
    const container = await containerFor(`${stub.url}/api`, {
      accessToken: 'a',
      refreshToken: 'r',
    });
    renderWithContainer(<PushSwitches />, container);
    await screen.findByLabelText('Money updates');
    fireEvent(screen.getByLabelText('Money updates'), 'valueChange', false);
    expect(await screen.findByText('Try again in a minute')).toBeTruthy();
    await waitFor(() => expect(position('Money updates')).toBe(true));
  } finally {
    await stub.close();
  }
});
