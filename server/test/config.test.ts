/*
 * Keeps the README's settings table and the config loader in step, and checks how the loader
 * treats blank and invalid values. The table is parsed from the Markdown and compared with the
 * names and defaults the config module exports. The other tests pass plain objects to the loader,
 * so the real environment plays no part.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, SETTING_DEFAULTS, SETTING_NAMES } from '../src/config';

/** The rows of the README's settings table: name and default cell. */
function readmeSettings(): Map<string, string> {
  const readme = readFileSync(join(__dirname, '..', 'README.md'), 'utf8');
  // Takes the text between the Settings heading and the next heading of the same level. Without
  // that heading the result is empty, and the comparison of names then fails.
  const section = readme.split(/^## Settings/m)[1]?.split(/^## /m)[0] ?? '';
  const rows = new Map<string, string>();
  for (const line of section.split('\n')) {
    // A row starts with a bar, so the first cell is empty: "| `PORT` | `8080` |" gives the name at
    // index 1 and the default at index 2. Heading and divider rows have no name in backticks and
    // drop out.
    const cells = line.split('|').map((cell) => cell.trim());
    const name = /^`([A-Z_]+)`$/.exec(cells[1] ?? '')?.[1];
    if (name !== undefined) rows.set(name, cells[2] ?? '');
  }
  return rows;
}

describe('the settings', () => {
  it('are the rows of the README table, with the defaults the schema gives', () => {
    const rows = readmeSettings();
    expect([...rows.keys()].sort()).toEqual([...SETTING_NAMES].sort());
    for (const name of SETTING_NAMES) {
      const fallback = SETTING_DEFAULTS[name];
      // Settings whose default is null are not compared, so their cell may say anything; the name
      // is passed along to label a failure.
      if (fallback !== null) expect(rows.get(name), name).toBe(`\`${fallback}\``);
    }
  });

  it('take their defaults when unset or blank', () => {
    const config = loadConfig({ NODE_ENV: 'test', PORT: '  ', LOG_LEVEL: '' });
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      logLevel: 'info',
      trustProxy: false,
      sessionMaxDays: 90,
      paymentGateway: 'mock',
      otpDevCodes: true,
    });
    // Here the setting asks for codes in the answer, but production must turn them off regardless.
    expect(
      loadConfig({
        NODE_ENV: 'production',
        JWT_SECRET: 'f3c9a1d07be24e58a6c1d9e0b7a43f2c5d8e1a0b9c7d6e5f4a3b2c1d0e9f8a7b',
        PAYMENT_GATEWAY: 'none',
        OTP_DEV_CODES: 'true',
      }).otpDevCodes,
    ).toBe(false);
  });

  it.each([
    ['PORT', 'eighty', 'PORT must be a whole number of at least 0, got "eighty"'],
    ['SESSION_MAX_DAYS', '0', 'SESSION_MAX_DAYS must be a whole number of at least 1, got "0"'],
    ['APP_MIN_BUILD', '-1', 'APP_MIN_BUILD must be a whole number of at least 0, got "-1"'],
    ['OTP_DEV_CODES', 'maybe', 'OTP_DEV_CODES must be true or false, got "maybe"'],
    [
      'LOG_LEVEL',
      'loud',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    ],
    ['FILE_STORE', 'cloud', 'FILE_STORE must be "database" or "disk", got "cloud"'],
    [
      'PAYMENT_GATEWAY',
      'paypal',
      'PAYMENT_GATEWAY must be "razorpay", "none" or "mock", got "paypal"',
    ],
    ['SMTP_URL', 'http://mail', 'SMTP_URL must be an smtp:// or smtps:// address'],
    ['APP_DOWNLOAD_URL', 'ftp://host/app.apk', 'APP_DOWNLOAD_URL must be an http(s) address'],
  ])('refuse %s=%s by name', (name, value, message) => {
    // Given an error object, toThrow compares the whole message, so the wording and the quoted
    // value must match exactly.
    expect(() => loadConfig({ NODE_ENV: 'test', [name]: value })).toThrow(new ConfigError(message));
  });
});
