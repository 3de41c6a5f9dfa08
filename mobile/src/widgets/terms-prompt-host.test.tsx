import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { containerFor } from '../../test/data-harness';
import { loadIconFont, renderWithContainer } from '../../test/render';
import { sendJson, startStub, type StubServer } from '../../test/stub-server';
import { termsPrompt } from '@/core/terms-prompt-store';
import { TermsPromptHost } from '@/widgets/terms-prompt-host';

let stub: StubServer;
let accepted = false;
beforeAll(loadIconFont);
beforeEach(async () => {
  accepted = false;
  stub = await startStub((req, res) => {
    if (req.method === 'GET' && req.url === '/api/me') {
      return sendJson(res, 200, {
        ok: true,
        data: {
          user: { id: 'u1', role: 'USER' },
          stats: {},
          terms: { version: '2', accepted, url: 'https://example.com/terms' },
        },
      });
    }
    if (req.method === 'POST' && req.url === '/api/me/terms') {
      accepted = true;
      return sendJson(res, 200, { ok: true, data: { version: '2', accepted: true } });
    }
    sendJson(res, 404, { ok: false, error: { message: 'nope', code: 'NOT_FOUND', details: [] } });
  });
});
afterEach(() => stub.close());

it('asks a signed-in player whose terms are not accepted, and records the version agreed to', async () => {
  const asked = jest.spyOn(termsPrompt, 'ask');
  const container = await containerFor(`${stub.url}/api`, { accessToken: 'a', refreshToken: 'r' });
  renderWithContainer(<TermsPromptHost />, container);
  expect(
    await screen.findByText(/Read them at https:\/\/example\.com\/terms/, {}, { timeout: 5000 }),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'I agree' }));
  await waitFor(() => expect(accepted).toBe(true));
  const sent = stub.requests.find((r) => r.url === '/api/me/terms');
  expect(JSON.parse(sent?.body ?? '{}')).toEqual({ version: '2' });
  await waitFor(() => expect(screen.queryByText(/Read them at/)).toBeNull());
  await expect(asked.mock.results[0]?.value).resolves.toBe(true);
});
