import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { expect, test } from './fixtures';
import { layoutProblems } from './layoutProblems';
import { PHONE } from './phone';
import { SERVICE_PAGES, VISITS, startVisit } from './screenVisits';

// axe-core from node_modules, put into the page by the test's own channel, which the page's
// content policy does not govern: nothing is fetched.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** What axe-core finds on the page as it stands, one line per rule and element. */
async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    return axe.run();
  });
  return results.violations.flatMap((v) =>
    v.nodes.map(
      (node) => `${v.id} (${v.impact}): ${node.target.join(' ')}: ${node.failureSummary}`,
    ),
  );
}

// The phone of the other tests, and the narrowest phones in use.
const PHONES = [
  { name: 'phone', viewport: PHONE.viewport },
  { name: 'narrow phone', viewport: { width: 320, height: 640 } },
];

for (const phone of PHONES) {
  test.describe(`accessibility on a ${phone.name} (${phone.viewport.width} × ${phone.viewport.height})`, () => {
    test.use({ viewport: phone.viewport });

    for (const visit of VISITS) {
      test(`the ${visit.screen} screen: axe finds nothing, and all its text shows`, async ({
        page,
      }) => {
        await startVisit(page, visit);
        expect(await axeViolations(page)).toEqual([]);
        expect(await layoutProblems(page)).toEqual([]);
      });
    }

    for (const service of SERVICE_PAGES) {
      test(`the service's ${service.page} page: axe finds nothing, and all its text shows`, async ({
        page,
      }) => {
        await service.open(page);
        expect(await axeViolations(page)).toEqual([]);
        expect(await layoutProblems(page)).toEqual([]);
      });
    }
  });
}
