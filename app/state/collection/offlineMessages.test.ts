import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONNECTION_NOTICE_TEXT } from '../../api/connectionNotice';
import { NO_CONNECTION_MESSAGE } from './operations';

/** The FAQ's answer to whether the app works without a network, as plain text. */
function faqOfflineAnswer(): string {
  const page = readFileSync(resolve(import.meta.dirname, '../../public/faq/index.html'), 'utf8');
  const answer = /<h2>Does the app work without a network\?<\/h2>\s*<p>([\s\S]*?)<\/p>/.exec(page);
  return (answer?.[1] ?? '').replace(/<[^>]+>/g, '').replace(/\s+/g, ' ');
}

// Every place that speaks of a missing connection says the same of scans.
describe('what the app says without a connection', () => {
  it.each([
    ['the connection notice', CONNECTION_NOTICE_TEXT],
    ['the toast of a scan that waits', NO_CONNECTION_MESSAGE],
    ["the FAQ's answer", faqOfflineAnswer()],
  ])('%s: scans wait and start by themselves once back online', (_, text) => {
    expect(text).toMatch(
      /\bwaits?\b.*\bstarts? by (itself|themselves) when the phone is back online/i,
    );
  });
});
