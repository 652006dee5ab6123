import type { Page } from '@playwright/test';

/**
 * Collects what a page's content policy refuses, from both the page's violation events and the
 * console (which also reports what happens before a listener could run).
 */
export async function watchPolicyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (
      /Content Security Policy|Refused to (load|execute|apply|connect|frame|display)/i.test(
        message.text(),
      )
    ) {
      seen.push(message.text());
    }
  });
  await page.exposeFunction('__melvoraPolicyViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __melvoraPolicyViolation(text: string): void })
        .__melvoraPolicyViolation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} on ${event.documentURI}`,
      );
    });
  });
  return seen;
}
