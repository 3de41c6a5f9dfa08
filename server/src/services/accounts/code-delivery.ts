import type { FastifyBaseLogger } from 'fastify';
import type { Transporter } from 'nodemailer';
import { ConfigError, type Config } from '../../config';

declare module '../../context' {
  interface Ctx {
    /** Sends sign-in codes by e-mail (or to the log outside production). */
    codes: CodeSender;
  }
}

export type CodeChannel = 'email' | 'phone';

export interface CodeMessage {
  channel: CodeChannel;
  to: string;
  code: string;
  purpose: 'sign-in' | 'phone verification';
  validForSeconds: number;
}

/** Delivers one-time codes. */
export interface CodeSender {
  /** False when nothing can carry a code on this channel; the request is refused up front. */
  canSend(channel: CodeChannel): boolean;
  /** Rejects when the code could not be handed over, so the caller can undo the code. */
  send(message: CodeMessage): Promise<void>;
  close(): Promise<void>;
}

type Deliver = (message: CodeMessage) => Promise<void>;

// A dead mail server should fail the request within seconds, not after nodemailer's two minutes.
const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 };

function codeMailText(message: CodeMessage): { subject: string; text: string } {
  const minutes = Math.round(message.validForSeconds / 60);
  return {
    subject: `Your Skirmora ${message.purpose} code`,
    text:
      `Your Skirmora ${message.purpose} code is ${message.code}.\n\n` +
      `It is valid for ${minutes} minutes. If you did not ask for it, you can ignore this e-mail.\n`,
  };
}

function smtpDelivery(smtpUrl: string, from: string): { deliver: Deliver; close: () => void } {
  // The mail client is loaded with the first code sent, so an idle server does not hold it.
  let transport: Promise<Transporter> | null = null;
  const open = () =>
    (transport ??= import('nodemailer').then(({ createTransport }) =>
      createTransport({ url: smtpUrl, ...SMTP_TIMEOUTS }),
    ));
  return {
    deliver: async (message) => {
      const mail = await open();
      await mail.sendMail({ from, to: message.to, ...codeMailText(message) });
    },
    close: () => void transport?.then((mail) => mail.close()),
  };
}

/** Development only: the code goes to the log so a developer can sign in without a mail server. */
function logDelivery(log: FastifyBaseLogger): Deliver {
  return async (message) => {
    log.info(`${message.purpose} code for ${message.to}: ${message.code}`);
  };
}

/**
 * E-mail goes over SMTP when SMTP_URL is set. Without it, and for phones (no SMS provider yet),
 * codes go to the log outside production; in production there is no sender, so requests are
 * refused rather than answered with a code that never arrives.
 */
export function codeSenderFor(config: Config, log: FastifyBaseLogger): CodeSender {
  const fallback = config.production ? null : logDelivery(log);
  let smtp: ReturnType<typeof smtpDelivery> | null = null;
  if (config.smtpUrl !== null) {
    if (config.mailFrom === null) throw new ConfigError('MAIL_FROM is required with SMTP_URL');
    smtp = smtpDelivery(config.smtpUrl, config.mailFrom);
  }
  const routes: Record<CodeChannel, Deliver | null> = {
    email: smtp?.deliver ?? fallback,
    phone: fallback,
  };
  return {
    canSend: (channel) => routes[channel] !== null,
    async send(message) {
      const deliver = routes[message.channel];
      if (deliver === null) throw new Error(`no sender for ${message.channel} codes`);
      await deliver(message);
    },
    async close() {
      smtp?.close();
    },
  };
}
