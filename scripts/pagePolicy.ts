// Vite plugin: writes the app's Content-Security-Policy into the built index.html as a
// <meta http-equiv>. The policy depends on the build's settings (service address, card kit), so
// the build writes it, and it travels with the page wherever the page is served from: the
// service, the mock's static server, the service worker's cache. The service also sends it as
// a header, with what a <meta> cannot carry (frame-ancestors).
import type { Plugin } from 'vite';
import { cardKitOf, defaultCardApi } from '../app/core/lib/config';
import type { CardKitKind } from '../app/core/lib/config';

export type PolicySettings = {
  /** VITE_MELVORA_HOST: the service's base address; empty is the page's own origin. */
  host: string;
  cardKit: CardKitKind;
  /** VITE_MELVORA_CARD_API; empty means the kit's default. */
  cardApi: string;
};

// Stripe.js loads from js.stripe.com, mounts its card field in frames from there and from
// hooks.stripe.com, and makes its card tokens at api.stripe.com.
const STRIPE_SCRIPTS = ['https://js.stripe.com', 'https://*.js.stripe.com'];
const STRIPE_FRAMES = [...STRIPE_SCRIPTS, 'https://hooks.stripe.com'];
const STRIPE_API = 'https://api.stripe.com';

const SELF = "'self'";

/** The origin of an address as a source expression; a relative or empty address is the page's own. */
export function sourceOf(address: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return SELF;
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Not a web address: ${address}`);
  }
  return url.origin;
}

export function settingsFromEnv(env: Record<string, string | undefined>): PolicySettings {
  return {
    host: (env.VITE_MELVORA_HOST ?? '').trim(),
    cardKit: cardKitOf(env.VITE_MELVORA_CARD_KIT ?? ''),
    cardApi: (env.VITE_MELVORA_CARD_API ?? '').trim(),
  };
}

/**
 * The app page's policy: scripts only from the app itself (and Stripe.js with that kit), no
 * inline script; requests only to the service and the card processor; photos are shown from
 * blob: addresses and small images are inlined as data: addresses. Inline styles stay allowed:
 * the shell's first-paint rules, libraries that add a <style>, and Stripe's field use them.
 */
export function appPagePolicy(settings: PolicySettings): string {
  const stripe = settings.cardKit === 'stripe';
  const service = sourceOf(settings.host);
  const cardApi = sourceOf(settings.cardApi || defaultCardApi(settings.cardKit, settings.host));
  const unique = (sources: string[]) => [...new Set(sources)].join(' ');
  const directives: [string, string][] = [
    ['default-src', SELF],
    ['script-src', unique([SELF, ...(stripe ? STRIPE_SCRIPTS : [])])],
    ['style-src', `${SELF} 'unsafe-inline'`],
    ['img-src', unique([SELF, 'blob:', 'data:', service])],
    ['connect-src', unique([SELF, service, cardApi, ...(stripe ? [STRIPE_API] : [])])],
    ['frame-src', stripe ? unique(STRIPE_FRAMES) : "'none'"],
    ['worker-src', SELF],
    ['object-src', "'none'"],
    ['base-uri', SELF],
    ['form-action', SELF],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The page with the policy right after its charset, before anything the policy governs. */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('index.html needs a <meta charset> to place the policy after');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const at = charset.index + charset[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

export function pagePolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'melvora-page-policy',
    // The dev server adds inline scripts of its own (fast refresh); the policy is for builds.
    apply: 'build',
    configResolved(config) {
      policy = appPagePolicy(settingsFromEnv(config.env));
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicyMeta(html, policy),
    },
  };
}
