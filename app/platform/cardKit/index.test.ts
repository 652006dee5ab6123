// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestServer } from '../../../server/test/helper';
import { initCardKit, openCardForm } from './index';

// Both tests set the host variable and the first leaves its changes to the page behind, so each
// starts from a clean environment and an empty body.
afterEach(() => {
  vi.unstubAllEnvs();
  document.body.innerHTML = '';
});

/** Fills the form once it is open (its adapter is loaded first) and presses Pay. */
async function fillAndPay() {
  await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).not.toBeNull());
  // Finds an input through its label's `htmlFor`, so it also depends on the labels being tied to
  // their fields.
  const byLabel = (text: string) => {
    const label = [...document.querySelectorAll('label')].find((l) => l.textContent === text);
    return document.getElementById(label?.htmlFor ?? '') as HTMLInputElement;
  };
  // Setting `value` without firing input events is enough, because the form reads its fields on
  // submit.
  byLabel('Card number').value = '4242424242424242';
  byLabel('Expiry date').value = '12/39';
  byLabel('Security code').value = '123';
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Pay')!.click();
}

describe('card kit start-up', () => {
  it("the dev kit made from the build settings talks to the service's dev processor", async () => {
    const server = await startTestServer();
    try {
      // Stubbed before initCardKit, which takes the processor's address from the config when it is
      // called.
      vi.stubEnv('VITE_MELVORA_HOST', server.url);
      initCardKit();
      const form = openCardForm();
      await fillAndPay();
      await expect(form).resolves.toMatch(/^tok_/);
    } finally {
      await server.close();
    }
  });

  it('a wrong publishable key is refused by the processor', async () => {
    const server = await startTestServer();
    try {
      vi.stubEnv('VITE_MELVORA_HOST', server.url);
      initCardKit('pk_test_wrong', 'dev');
      // Not awaited: a refusal keeps the form open, so this promise does not settle during the
      // test.
      void openCardForm();
      await fillAndPay();
      await vi.waitFor(() =>
        expect(document.querySelector('[role="alert"]')?.textContent).toBe(
          'The card was declined: Invalid API Key provided.',
        ),
      );
    } finally {
      await server.close();
    }
  });
});
