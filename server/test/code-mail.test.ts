/*
 * Checks that sign-in codes reach a player by e-mail, and what the player is told when they
 * cannot. A small SMTP server inside the test process receives the mail. Each test starts a
 * harness pointed at that server, or at a port where nothing listens, requests codes over the API
 * and then compares the answer with the recorded mail or the stored code rows. Whatever a test
 * starts is put on a shared cleanup list and closed after it. The last cases need no server and
 * check only that bad mail settings are refused.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { NOT_SENT } from '../src/services/accounts/codes';
import { expectRefusal } from './support/fixtures';
import { startHarness, type ConfigChanges, type Harness } from './support/harness';

interface Mail {
  from: string;
  to: string[];
  data: string;
}

/** Just enough SMTP for nodemailer: EHLO, MAIL, RCPT, DATA, QUIT. */
class MailSink {
  readonly mails: Mail[] = [];
  /** While set, the sender is turned away as a broken relay would. */
  failing = false;
  private readonly server: Server;

  constructor() {
    // The buffer, envelope and data mode belong to one connection, so two senders cannot mix their
    // messages; only the list of mails and the failing switch are shared between connections.
    this.server = createServer((socket) => {
      let buffer = '';
      let from = '';
      let to: string[] = [];
      let data: string[] | null = null;
      const reply = (line: string) => socket.write(`${line}\r\n`);
      reply('220 sink ESMTP');
      socket.on('data', (chunk) => {
        buffer += chunk.toString('utf8');
        let end: number;
        // TCP keeps no line boundaries: one chunk may hold several commands or only half of one.
        // Each complete line is taken off the front, and an unfinished tail stays in the buffer
        // for the next chunk.
        while ((end = buffer.indexOf('\r\n')) >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // A non-null array means the message body is being read, so a body line such as "QUIT"
          // is stored as text and not obeyed as a command.
          if (data !== null) {
            if (line !== '.') {
              // SMTP senders double a dot at the start of a body line, because a lone dot ends the
              // message. One dot is taken off again here, so "..x" is stored as ".x".
              data.push(line.startsWith('..') ? line.slice(1) : line);
              continue;
            }
            // Lines are joined with a plain newline, without the carriage return, which lets the
            // tests match whole header lines with ^ and $ in multiline mode.
            this.mails.push({ from, to, data: data.join('\n') });
            data = null;
            reply('250 queued');
            continue;
          }
          const verb = line.slice(0, 4).toUpperCase();
          if (verb === 'EHLO' || verb === 'HELO') reply('250 sink');
          else if (verb === 'MAIL') {
            // The refusal comes at MAIL, before any body is sent, so a refused message leaves
            // nothing in the list. The switch is read per command and can be flipped while the
            // server runs.
            if (this.failing) reply('451 local error, try again later');
            else {
              // A new MAIL replaces the recipients with a fresh array. Clearing the old array in
              // place would also empty the one held by the mail already recorded.
              from = /<(.*)>/.exec(line)?.[1] ?? '';
              to = [];
              reply('250 ok');
            }
          } else if (verb === 'RCPT') {
            to.push(/<(.*)>/.exec(line)?.[1] ?? '');
            reply('250 ok');
          } else if (verb === 'DATA') {
            data = [];
            reply('354 go on');
          } else if (verb === 'QUIT') {
            reply('221 bye');
            socket.end();
          } else reply('250 ok');
        }
      });
      socket.on('error', () => socket.destroy());
    });
  }

  async start(): Promise<string> {
    // Port 0 lets the system pick a free port, which is only known once listening has begun; hence
    // the wait before the URL is built.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `smtp://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // The callback runs only after every open connection has ended, so this waits for senders that
    // are still connected.
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** An address where nothing listens. */
async function deadSmtpUrl(): Promise<string> {
  // Listening briefly and closing again yields a port number that was free a moment ago, so a
  // connection to it should be refused at once instead of timing out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `smtp://127.0.0.1:${port}`;
}

const FROM = 'Skirmora <codes@skirmora.test>';
const cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Steps run newest first, so a harness closes before the mail server it was given, which had to
  // start earlier to supply the URL. The splice empties the list, so no step runs again after the
  // next test.
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function harness(changes: ConfigChanges): Promise<Harness> {
  // The changes are spread last and only one level deep: a caller that passes its own otp object
  // replaces this limit altogether.
  const h = await startHarness({ otp: { perAddressPerHour: 30 }, ...changes });
  cleanup.push(() => h.close());
  return h;
}

async function sink(): Promise<{ sink: MailSink; url: string }> {
  const mails = new MailSink();
  const url = await mails.start();
  cleanup.push(() => mails.stop());
  return { sink: mails, url };
}

/**
 * A token selects the signed-in route that verifies a phone; without one the request goes to the
 * sign-in route.
 */
const requestCode = (h: Harness, body: object, token?: string) =>
  h.call('POST', token ? '/api/auth/phone/request' : '/api/auth/otp/request', { body, token });

/**
 * Gives undefined when there is no mail or no six-digit code in it, so a missing mail shows up as
 * a failed expectation and not as a crash here.
 */
const codeIn = (mail: Mail | undefined) => /code is (\d{6})\./.exec(mail?.data ?? '')?.[1];

const codeRows = (h: Harness) =>
  h.ctx.database.read.db.selectFrom('otp_codes').selectAll().execute();

describe('codes by e-mail', () => {
  it('mails the code from MAIL_FROM to the player, and a failed resend changes nothing', async () => {
    const { sink: mails, url } = await sink();
    const h = await harness({ smtpUrl: url, mailFrom: FROM });

    const sent = await requestCode(h, { email: 'Player@Example.com' });
    expect(sent.status).toBe(200);
    expect(mails.mails).toHaveLength(1);
    const [mail] = mails.mails;
    // The address was typed with capitals but is expected in lower case, both in the envelope here
    // and in the To header below.
    expect(mail).toMatchObject({ from: 'codes@skirmora.test', to: ['player@example.com'] });
    expect(mail?.data).toMatch(/^From: Skirmora <codes@skirmora\.test>$/m);
    expect(mail?.data).toMatch(/^To: player@example\.com$/m);
    expect(mail?.data).toContain('valid for 10 minutes');
    const code = codeIn(mail);
    expect(code).toBe((sent.body.data as { devCode: string }).devCode);

    // The relay turns the resend away: the player is told, and the mailed code still works.
    h.clock.advance(31_000);
    mails.failing = true;
    expectRefusal(await requestCode(h, { email: 'player@example.com' }), 502, NOT_SENT);
    mails.failing = false;
    const verified = await h.call('POST', '/api/auth/otp/verify', {
      body: { email: 'player@example.com', code },
    });
    expect(verified.status).toBe(200);

    // The failed attempt started no cooldown.
    expect((await requestCode(h, { email: 'player@example.com' })).status).toBe(200);
    expect(codeIn(mails.mails[1])).toMatch(/^\d{6}$/);
  });

  it('answers a mail server that cannot be reached with a retryable refusal and no code', async () => {
    const h = await harness({ smtpUrl: await deadSmtpUrl(), mailFrom: FROM });
    // The second request follows with the clock unmoved and must get the same refusal, which shows
    // that a failed send starts no cooldown.
    for (let i = 0; i < 2; i++) {
      const answer = await requestCode(h, { email: 'player@example.com' });
      expectRefusal(answer, 502, NOT_SENT);
      expect(answer.body.error?.code).toBe('CODE_NOT_SENT');
    }
    expect(await codeRows(h)).toEqual([]);
  });

  it('in production refuses every code it has no way to deliver, with nothing stored', async () => {
    const bare = await harness({ production: true, otpDevCodes: false });
    expectRefusal(await requestCode(bare, { email: 'player@example.com' }), 503, /e-mail/);
    expectRefusal(await requestCode(bare, { phone: '+919876543210' }), 503, /SMS/);
    expect(await codeRows(bare)).toEqual([]);

    // With mail set up, e-mail works and phones are still refused, at sign-in and verification.
    const { sink: mails, url } = await sink();
    const h = await harness({ production: true, otpDevCodes: false, smtpUrl: url, mailFrom: FROM });
    const sent = await requestCode(h, { email: 'player@example.com' });
    // Production answers carry no code, so the verification below has to read it from the mail.
    expect(sent.body.data).not.toHaveProperty('devCode');
    const signedIn = await h.ok<{ accessToken: string }>('POST', '/api/auth/otp/verify', {
      body: { email: 'player@example.com', code: codeIn(mails.mails[0]) },
    });
    expectRefusal(
      await requestCode(h, { phone: '+919876543210' }),
      503,
      'Codes by SMS are not available yet. Sign in with your e-mail address.',
    );
    expectRefusal(
      await requestCode(h, { phone: '+919876543210' }, signedIn.accessToken),
      503,
      /cannot be verified/,
    );
  });

  it.each([
    [{ SMTP_URL: 'smtp://mail.example.com:587' }, /MAIL_FROM is required/],
    [{ SMTP_URL: 'mail.example.com', MAIL_FROM: FROM }, /smtp:\/\/ or smtps:\/\//],
  ])('refuses the settings %j', (env, message) => {
    // One toThrow checks either the class or the message, so the settings are loaded twice to
    // check both.
    expect(() => loadConfig({ NODE_ENV: 'test', ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ NODE_ENV: 'test', ...env })).toThrow(message);
  });
});
