/*
 * Tests the page policy as text, without running a build. Settings go from environment values
 * through settingsFromEnv to appPagePolicy, and directives splits the answer so that single source
 * lists can be compared. The second group checks where withPolicyMeta puts a policy in a page.
 */
import { describe, expect, it } from 'vitest';
import { appPagePolicy, settingsFromEnv, sourceOf, withPolicyMeta } from './pagePolicy';

/** The policy as a map of directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // For example, "frame-src 'none'" becomes the name frame-src with the one source 'none'.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('app page policy', () => {
  it.each([
    [
      'the default build: service and dev card processor on the page origin',
      {},
      { connect: ["'self'"], script: ["'self'"], frame: ["'none'"] },
    ],
    [
      'a service elsewhere, with its dev card processor',
      { VITE_MELVORA_HOST: 'https://api.melvora.example/' },
      {
        connect: ["'self'", 'https://api.melvora.example'],
        script: ["'self'"],
        frame: ["'none'"],
      },
    ],
    [
      'Stripe',
      { VITE_MELVORA_CARD_KIT: 'stripe' },
      {
        connect: ["'self'", 'https://api.stripe.com'],
        script: ["'self'", 'https://js.stripe.com', 'https://*.js.stripe.com'],
        frame: ['https://js.stripe.com', 'https://*.js.stripe.com', 'https://hooks.stripe.com'],
      },
    ],
    [
      'a card processor at its own address',
      { VITE_MELVORA_CARD_API: 'http://127.0.0.1:9000/cards' },
      { connect: ["'self'", 'http://127.0.0.1:9000'], script: ["'self'"], frame: ["'none'"] },
    ],
  ])('%s', (_what, env, expected) => {
    const policy = directives(appPagePolicy(settingsFromEnv(env)));
    // The comparison counts order and repeats: by default the service and the card processor both
    // come out as 'self', which must appear once.
    expect(policy['connect-src']).toEqual(expected.connect);
    expect(policy['script-src']).toEqual(expected.script);
    expect(policy['frame-src']).toEqual(expected.frame);
  });

  it('never allows inline or evaluated script, and shows photos from blob: and data:', () => {
    const policy = directives(appPagePolicy(settingsFromEnv({ VITE_MELVORA_CARD_KIT: 'stripe' })));
    // Keywords, nonces and hashes stand in single quotes in a policy and hosts do not, so this
    // leaves whatever quoted source is not 'self', such as 'unsafe-inline'.
    expect(policy['script-src'].filter((s) => s.startsWith("'") && s !== "'self'")).toEqual([]);
    expect(policy['img-src']).toEqual(expect.arrayContaining(['blob:', 'data:']));
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it.each([
    ['', "'self'"],
    ['/dev/card', "'self'"],
    ['https://api.stripe.com/v1', 'https://api.stripe.com'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080'],
  ])('takes %j as the source %s', (address, source) => {
    // An address without a scheme counts as the page's own origin. Otherwise the path is dropped
    // and a port is kept, as in the last case.
    expect(sourceOf(address)).toBe(source);
  });

  it('refuses an address that is not a web address', () => {
    // This has a scheme, so it is not taken for a relative address; it parses as a URL and is then
    // refused because it is neither http nor https.
    expect(() => sourceOf('javascript:alert(1)')).toThrow(/Not a web address/);
  });
});

describe('the policy in the page', () => {
  const page =
    '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<style>p{}</style></head></html>';

  it('comes right after the charset, before any style or script', () => {
    const html = withPolicyMeta(page, "default-src 'self'");
    // indexOf gives -1 for missing text, so this line also fails when no policy was written; the
    // next one alone would pass.
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<style>'));
    expect(html).toContain(`content="default-src 'self'"`);
  });

  it('needs a charset to place it after', () => {
    // Throwing stops a build that would otherwise yield a page without its policy.
    expect(() => withPolicyMeta('<html><head></head></html>', "default-src 'self'")).toThrow(
      /charset/,
    );
  });
});
