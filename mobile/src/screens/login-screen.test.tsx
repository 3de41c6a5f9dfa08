import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sendJson, startStub, type SeenRequest, type StubServer } from '../../test/stub-server';
import { AppTheme } from '@/core/theme';
import { MemoryStorage, TokenStore } from '@/core/token-store';
import { AuthStatus } from '@/providers/auth-provider';
import { DataContainerProvider, type DataContainer } from '@/providers/container';
import { createDataContainer } from '@/providers/data-container';
import { LoginScreen } from '@/screens/login-screen';
import { loadIconFont } from '../../test/render';

beforeAll(() => loadIconFont());

const USER = { id: 'u1', email: 'neo@example.com', role: 'USER' };
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type Answer = [number, unknown];
let stub: StubServer;
let answers: {
  request: () => Answer;
  verify: () => Answer;
  terms: () => Answer;
  delayMs: number;
};
let container: DataContainer;

beforeEach(async () => {
  answers = {
    request: () => [200, { ok: true, data: { sent: true } }],
    verify: () => [200, { ok: true, data: { accessToken: 'a1', refreshToken: 'r1', user: USER } }],
    terms: () => [200, { ok: true, data: { version: '1', url: null } }],
    delayMs: 0,
  };
  stub = await startStub((req, res) => {
    const answer =
      req.url === '/api/auth/otp/request'
        ? answers.request()
        : req.url === '/api/auth/otp/verify'
          ? answers.verify()
          : req.url === '/api/terms'
            ? answers.terms()
            : ([200, { ok: true, data: { user: USER, stats: {} } }] as Answer);
    setTimeout(() => sendJson(res, answer[0], answer[1]), answers.delayMs);
  });
  container = createDataContainer({
    baseUrl: `${stub.url}/api`,
    tokenStore: new TokenStore(new MemoryStorage()),
  });
  container.authNotifier.forceSignOut();
});
afterEach(() => stub.close());

function renderLogin() {
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DataContainerProvider container={container}>
        <PaperProvider theme={AppTheme.build()}>
          <LoginScreen />
        </PaperProvider>
      </DataContainerProvider>
    </SafeAreaProvider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name });
const sent = (path: string): SeenRequest[] => stub.requests.filter((r) => r.url === `/api${path}`);

async function toCodeStep(email = 'neo@example.com') {
  fireEvent.changeText(screen.getByTestId('email-field'), email);
  fireEvent.press(button('Email me a code'));
  await screen.findByText(`Code sent to ${email}`);
}

describe('identifier step', () => {
  it.each<[string, boolean]>([
    ['neo@example.com', true],
    ['a@b.', true],
    ['@.', true],
    [' x@y.z ', true],
    ['neo.example.com', false],
    ['neo@example', false],
    ['', false],
  ])('e-mail "%s" allows sending: %s', (text, enabled) => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('email-field'), text);
    if (enabled) expect(button('Email me a code')).toBeEnabled();
    else expect(button('Email me a code')).toBeDisabled();
  });

  it('needs exactly ten mobile digits and takes no more', () => {
    renderLogin();
    fireEvent(screen.getByRole('button', { name: 'Mobile' }), 'press');
    expect(
      screen.getByText('Standard SMS charges from your operator may apply.'),
    ).toBeOnTheScreen();
    const field = screen.getByTestId('mobile-field');
    fireEvent.changeText(field, '987654321');
    expect(button('Send OTP')).toBeDisabled();
    fireEvent.changeText(field, '98765-4321');
    expect(button('Send OTP')).toBeDisabled();
    fireEvent.changeText(field, '9876543210');
    expect(button('Send OTP')).toBeEnabled();
    fireEvent.changeText(field, '98765432109');
    expect(field).toHaveDisplayValue('9876543210');
  });

  it('says under the field why sending is not allowed, once the field is left or done is pressed', () => {
    renderLogin();
    const emailMessage = 'Enter a valid e-mail address, like name@example.com';
    const email = screen.getByTestId('email-field');
    fireEvent.changeText(email, 'neo');
    expect(screen.queryByText(emailMessage)).toBeNull();
    fireEvent(email, 'blur');
    expect(screen.getByText(emailMessage)).toBeOnTheScreen();
    fireEvent.changeText(email, 'neo@example.com');
    expect(screen.queryByText(emailMessage)).toBeNull();

    fireEvent(screen.getByRole('button', { name: 'Mobile' }), 'press');
    const mobile = screen.getByTestId('mobile-field');
    fireEvent.changeText(mobile, '987654321');
    expect(screen.queryByText('Enter the 10 digits of your mobile number')).toBeNull();
    fireEvent(mobile, 'submitEditing');
    expect(screen.getByText('Enter the 10 digits of your mobile number')).toBeOnTheScreen();
    expect(sent('/auth/otp/request')).toHaveLength(0);
    fireEvent.changeText(mobile, '9876543210');
    expect(screen.queryByText('Enter the 10 digits of your mobile number')).toBeNull();
  });

  it('puts the server refusal of the number under the field, not in the error box', async () => {
    const refusal = 'Enter a valid Indian mobile number';
    answers.request = () => [
      400,
      {
        error: {
          code: 'BAD_REQUEST',
          message: refusal,
          details: [{ field: 'phone', message: refusal }],
        },
      },
    ];
    renderLogin();
    fireEvent(screen.getByRole('button', { name: 'Mobile' }), 'press');
    fireEvent.changeText(screen.getByTestId('mobile-field'), '1234567890');
    fireEvent.press(button('Send OTP'));
    expect(await screen.findByText(refusal)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends a pasted +91 number as the ten digits the player typed', async () => {
    renderLogin();
    fireEvent(screen.getByRole('button', { name: 'Mobile' }), 'press');
    fireEvent.changeText(screen.getByTestId('mobile-field'), '+91 98765 43210');
    expect(screen.getByTestId('mobile-field')).toHaveDisplayValue('9876543210');
    fireEvent.press(button('Send OTP'));
    await screen.findByText('Code sent to +919876543210');
    expect(sent('/auth/otp/request').map((r) => r.body)).toEqual(['{"phone":"+919876543210"}']);
  });

  it('tells screen readers which way of signing in is chosen', () => {
    renderLogin();
    const chosen = () =>
      ['Email', 'Mobile'].filter(
        (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected,
      );
    expect(chosen()).toEqual(['Email']);
    fireEvent(screen.getByRole('button', { name: 'Mobile' }), 'press');
    expect(chosen()).toEqual(['Mobile']);
  });

  it('sends the full number and shows the spinner while busy', async () => {
    answers.delayMs = 100;
    renderLogin();
    fireEvent(screen.getByRole('button', { name: 'Mobile' }), 'press');
    fireEvent.changeText(screen.getByTestId('mobile-field'), '9876543210');
    fireEvent(screen.getByTestId('mobile-field'), 'submitEditing');
    expect(await screen.findByTestId('busy')).toBeOnTheScreen();
    await screen.findByText('Code sent to +919876543210');
    expect(sent('/auth/otp/request').map((r) => r.body)).toEqual(['{"phone":"+919876543210"}']);
  });

  it('shows a failed send, keeps the step, and hides the error on a channel switch', async () => {
    answers.request = () => [429, { error: { message: 'Too many requests. Wait a minute.' } }];
    renderLogin();
    fireEvent(screen.getByRole('button', { name: 'Mobile' }), 'press');
    fireEvent.changeText(screen.getByTestId('mobile-field'), '9876543210');
    fireEvent.press(button('Send OTP'));
    expect(await screen.findByText('Too many requests. Wait a minute.')).toBeOnTheScreen();
    expect(button('Send OTP')).toBeEnabled();

    fireEvent(screen.getByRole('button', { name: 'Email' }), 'press');
    expect(screen.queryByText('Too many requests. Wait a minute.')).toBeNull();
    fireEvent(screen.getByRole('button', { name: 'Mobile' }), 'press');
    expect(screen.getByTestId('mobile-field')).toHaveDisplayValue('9876543210');
  });
});

describe('code step', () => {
  it('prefills a dev code without verifying, and resending without one removes the notice', async () => {
    answers.request = () => [200, { ok: true, data: { devCode: '424242' } }];
    renderLogin();
    await toCodeStep();
    const notice = 'Dev mode: code is 424242 (the server only returns this outside production)';
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.getByTestId('code-field')).toHaveDisplayValue('424242');
    expect(button('Verify & continue')).toBeEnabled();
    expect(sent('/auth/otp/verify')).toHaveLength(0);

    answers.request = () => [200, { ok: true, data: {} }];
    fireEvent.press(button('Resend code'));
    await waitFor(() => expect(sent('/auth/otp/request')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
    expect(sent('/auth/otp/request')).toHaveLength(2);
  });

  it('verifies on the sixth digit exactly once', async () => {
    answers.delayMs = 150;
    renderLogin();
    await toCodeStep();
    const field = screen.getByTestId('code-field');
    fireEvent.changeText(field, '12345');
    expect(button('Verify & continue')).toBeDisabled();
    fireEvent.changeText(field, '123456');
    // Typing on while the first verification runs starts no second one.
    fireEvent.changeText(field, '12345');
    fireEvent.changeText(field, '123456');
    fireEvent.changeText(field, '1234567');
    await waitFor(() => expect(container.authNotifier.getState().status).toBe(AuthStatus.signedIn));
    expect(sent('/auth/otp/verify').map((r) => r.body)).toEqual([
      '{"email":"neo@example.com","code":"123456"}',
    ]);
  });

  it('verifies a pasted code once, with the trimmed name', async () => {
    renderLogin();
    await toCodeStep();
    fireEvent.changeText(screen.getByTestId('name-field'), '  Neo Anderson ');
    fireEvent.changeText(screen.getByTestId('code-field'), '987654');
    await waitFor(() => expect(sent('/auth/otp/verify')).toHaveLength(1));
    expect(sent('/auth/otp/verify')[0].body).toBe(
      '{"email":"neo@example.com","code":"987654","name":"Neo Anderson"}',
    );
  });

  it('keeps a refused code and its error under the code while typing; "Change" clears them', async () => {
    const refusal = { message: 'Wrong or expired code', code: 'BAD_REQUEST' };
    answers.verify = () => [
      400,
      { error: { ...refusal, details: [{ field: 'code', message: refusal.message }] } },
    ];
    answers.request = () => [200, { ok: true, data: { devCode: '111111' } }];
    renderLogin();
    await toCodeStep();
    fireEvent.changeText(screen.getByTestId('code-field'), '999999');
    expect(await screen.findByText('Wrong or expired code')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull(); // under the field, not in the error box
    expect(screen.getByTestId('code-field')).toHaveDisplayValue('999999');
    fireEvent.changeText(screen.getByTestId('name-field'), 'N');
    expect(screen.getByText('Wrong or expired code')).toBeOnTheScreen();

    await act(async () => {
      fireEvent.press(button('Change'));
    });
    expect(screen.queryByText('Wrong or expired code')).toBeNull();
    expect(screen.queryByText(/Dev mode/)).toBeNull();
    expect(screen.getByTestId('email-field')).toHaveDisplayValue('neo@example.com');
    await toCodeStep();
    expect(screen.getByTestId('code-field')).toHaveDisplayValue('111111');
    expect(screen.getByTestId('name-field')).toHaveDisplayValue('N');
  });
});

describe('terms in the footer', () => {
  it('are asked for once the form is up, and become a link when the server names their page', async () => {
    answers.terms = () => [
      200,
      { ok: true, data: { version: '2', url: 'https://skirmora.app/terms' } },
    ];
    renderLogin();
    expect(sent('/terms')).toHaveLength(0);
    expect(screen.queryByRole('link')).toBeNull();
    expect(
      await screen.findByRole('link', { name: 'terms and fair-play rules' }),
    ).toBeOnTheScreen();
    expect(sent('/terms')).toHaveLength(1);
  });

  it.each<[string, Answer]>([
    ['names no page', [200, { ok: true, data: { version: '2', url: null } }]],
    ['fails', [503, { error: { message: 'Down' } }]],
  ])('stay plain text when the server %s', async (_case, answer) => {
    answers.terms = () => answer;
    renderLogin();
    await waitFor(() => expect(sent('/terms')).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByText(/terms and fair-play rules/)).toBeOnTheScreen();
    expect(screen.queryByRole('link')).toBeNull();
  });
});
