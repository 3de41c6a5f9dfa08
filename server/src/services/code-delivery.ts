import type { FastifyBaseLogger } from 'fastify';

export interface CodeMessage {
  channel: 'email' | 'phone';
  to: string;
  code: string;
  purpose: 'sign-in' | 'phone verification';
}

/** Delivers one-time codes. */
export interface CodeSender {
  send(message: CodeMessage): Promise<void>;
}

/**
 * Without a mail or SMS gateway, codes go to the log during development. In production the code
 * is never written anywhere, so nothing arrives until a gateway is configured.
 */
export function logCodeSender(log: FastifyBaseLogger, production: boolean): CodeSender {
  return {
    async send(message) {
      if (production) {
        log.warn({ channel: message.channel }, 'no code delivery configured; code not sent');
        return;
      }
      log.info(`${message.purpose} code for ${message.to}: ${message.code}`);
    },
  };
}
