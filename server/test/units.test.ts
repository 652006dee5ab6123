/*
 * Checks small functions that need no server: reading settings, shortening secrets in logged
 * paths, writing a time as an id and judging test cards. The environment and the current time are
 * passed in as arguments, so the results do not depend on the machine or the day.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, DEFAULT_CARD_PUBLISHABLE_KEY } from '../src/settings';
import { redactSecretsInPath } from '../src/log-redaction';
import { timestampId } from '../src/clock';
import { judgeTestCard } from '../src/coins/test-cards';

describe('loadSettings', () => {
  it('has safe defaults: dev mode without SMTP, port 8080, the test-form card key', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      dev: true,
      smtpUrl: null,
      publicUrl: null,
      welcomeCoins: 50,
      scanCost: 10,
    });
    expect(settings.cardPublishableKey).toBe(DEFAULT_CARD_PUBLISHABLE_KEY);
    expect(DEFAULT_CARD_PUBLISHABLE_KEY).toMatch(/^pk_test_.{24}$/);
  });

  // An SMTP address switches dev mode off unless MELVORA_DEV says otherwise. Port 0 is valid, and
  // the public URL loses its closing slash.
  it.each([
    [{ MELVORA_SMTP_URL: 'smtp://mail.example:25' }, { dev: false }],
    [{ MELVORA_SMTP_URL: 'smtp://mail.example:25', MELVORA_DEV: 'true' }, { dev: true }],
    [{ PORT: '0' }, { port: 0 }],
    [{ MELVORA_PUBLIC_URL: 'https://bees.example/' }, { publicUrl: 'https://bees.example' }],
    [{}, { analysisThreads: null }],
    [{ MELVORA_ANALYSIS_THREADS: '2' }, { analysisThreads: 2 }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  // 70000 is past the highest port, 65535. Zero threads is an error, while leaving the variable
  // out gives null.
  it.each([
    { PORT: 'abc' },
    { PORT: '70000' },
    { MELVORA_DEV: 'maybe' },
    { MELVORA_PUBLIC_URL: 'ftp://x' },
    { MELVORA_ANALYSIS_THREADS: '0' },
  ])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow();
  });
});

describe('redactSecretsInPath', () => {
  // Six characters of the secret stay, enough to match log lines; the query and paths without a
  // secret are kept.
  it.each([
    ['/auth/session/abcdefghijklmnopqrstuvwx', '/auth/session/abcdef…'],
    ['/auth/verify/abcdefghijklmnopqrstuvwx', '/auth/verify/abcdef…'],
    ['/purchase/confirm/abcdefghijklmnop?x=1', '/purchase/confirm/abcdef…?x=1'],
    ['/media/12/image', '/media/12/image'],
  ])('logs %s as %s', (path, logged) => {
    expect(redactSecretsInPath(path)).toBe(logged);
  });
});

describe('timestampId', () => {
  it('writes UTC time as YYYYMMDDTHHmmssZ', () => {
    // Months count from 0, so 2 is March. The 999 milliseconds are cut off, not rounded up to
    // second 02.
    expect(timestampId(new Date(Date.UTC(2018, 2, 23, 14, 25, 1, 999)))).toBe('20180323T142501Z');
  });
});

describe('judgeTestCard', () => {
  // 15 June 2026: a card for 6/26 still passes in its last month, one for 5/26 has expired.
  const now = new Date(Date.UTC(2026, 5, 15));
  const card = { number: '4242 4242 4242 4242', expMonth: '6', expYear: '26', cvc: '123' };
  it.each([
    [{}, 'ok'],
    [{ expMonth: '5' }, 'expired_card'],
    [{ number: '5555555555554444' }, 'ok'],
    [{ number: '4000000000000002' }, 'card_declined'],
    [{ number: '4111111111111111' }, 'card_declined'],
    [{ number: '1234' }, 'incorrect_number'],
    [{ expMonth: '13' }, 'invalid_expiry_month'],
  ])('judges %j as %s', (change, outcome) => {
    const result = judgeTestCard({ ...card, ...change }, now);
    expect(result.ok ? 'ok' : result.code).toBe(outcome);
  });
});
