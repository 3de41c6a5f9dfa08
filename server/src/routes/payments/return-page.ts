import { rupees } from '../../display-text';
import type { ReturnOutcome } from '../../services/money/player-return';

// The small page a player lands on after the gateway's payment page. No script at all: it must
// work under a strict Content-Security-Policy, and a link is all it needs.

export const APP_WALLET_LINK = 'skirmora://wallet';
export const WEB_WALLET_PATH = '/wallet';
export const STYLESHEET_PATH = '/api/payments/return.css';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function wording(outcome: ReturnOutcome): { title: string; detail: string; good: boolean } {
  switch (outcome.kind) {
    case 'paid':
      return {
        title: `Payment received: ${rupees(outcome.amountPaise)} added`,
        detail: 'The money is in your Skirmora wallet.',
        good: true,
      };
    case 'unconfirmed':
      return {
        title: 'Payment received',
        detail:
          'We are confirming it with the payment provider. Your wallet updates within a few minutes.',
        good: true,
      };
    case 'unpaid':
      return {
        title: 'Payment not completed',
        detail:
          outcome.why === 'mismatch'
            ? 'The payment did not match the order, so nothing was added. It will be refunded.'
            : outcome.why === 'closed'
              ? 'This payment has expired or was cancelled. You can start a new one from the wallet.'
              : 'If you did pay, your wallet updates within a few minutes. Otherwise you can try again from the wallet.',
        good: false,
      };
    case 'refused':
      return {
        title: 'Payment not completed',
        detail:
          outcome.why === 'off'
            ? 'Online payments are not available on this server.'
            : outcome.why === 'unknown'
              ? 'We do not know this payment order, so nothing was added.'
              : 'This payment return could not be verified, so nothing was added.',
        good: false,
      };
  }
}

export function returnPage(outcome: ReturnOutcome, webWallet: boolean): string {
  const { title, detail, good } = wording(outcome);
  const web = webWallet
    ? `<a class="secondary" href="${WEB_WALLET_PATH}">Continue in the browser</a>`
    : '';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escape(title)} · Skirmora</title>
<link rel="stylesheet" href="${STYLESHEET_PATH}">
</head>
<body>
<main class="${good ? 'good' : 'bad'}">
<h1>${escape(title)}</h1>
<p>${escape(detail)}</p>
<a class="primary" href="${APP_WALLET_LINK}">Open the Skirmora app</a>
${web}
</main>
</body>
</html>
`;
}

export const RETURN_STYLES = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#12131a;color:#fff;font-family:system-ui,sans-serif}
main{max-width:26rem;padding:2rem 1.5rem;text-align:center}
h1{font-size:1.4rem;margin:0 0 .75rem}
.good h1{color:#2ecc71}
.bad h1{color:#e74c3c}
p{color:rgba(255,255,255,.7);line-height:1.5;margin:0 0 1.5rem}
a{display:block;padding:.9rem 1rem;border-radius:12px;text-decoration:none;font-weight:600;margin-top:.75rem}
.primary{background:#ff6b2c;color:#fff}
.secondary{border:1px solid #ff6b2c;color:#ff6b2c}
`;
