// Build settings. Read through getters so a test can change an environment value with
// vi.stubEnv; in a built app Vite has replaced every value with a constant.

export const INFESTATION_MULTIPLIER = 8;
export const COLLECTION_PHOTO_LIMIT = 30;

export type CardKitKind = 'dev' | 'stripe';

/** The card kit a build setting names; anything but "stripe" is the dev kit. */
export function cardKitOf(setting: string): CardKitKind {
  return setting.trim() === 'stripe' ? 'stripe' : 'dev';
}

/** The card processor's base address when none is set: Stripe's, or the service's dev one. */
export function defaultCardApi(kind: CardKitKind, host: string): string {
  return kind === 'stripe' ? 'https://api.stripe.com' : `${host}/dev/card`;
}

function env(name: string): string {
  // Outside Vite (a script run with tsx) there is no import.meta.env: every setting is unset.
  const all = (import.meta.env ?? {}) as Record<string, string | boolean | undefined>;
  const value = all[name];
  return typeof value === 'string' ? value.trim() : '';
}

function flag(name: string): boolean {
  return env(name).toLowerCase() === 'true';
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1:8080';
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export const config = {
  /** The service's base address, without a trailing slash. */
  get HOST(): string {
    return withoutTrailingSlash(env('VITE_MELVORA_HOST') || pageOrigin());
  },
  get FAQUrl(): string {
    return env('VITE_MELVORA_FAQ_URL') || `${pageOrigin()}/faq/`;
  },
  get apiMock(): boolean {
    return flag('VITE_MELVORA_API_MOCK');
  },
  get fakeDetect(): boolean {
    return flag('VITE_MELVORA_FAKE_DETECT');
  },
  get stripeKey(): string {
    return env('VITE_MELVORA_STRIPE_KEY');
  },
  /** Base address of the card processor's REST interface: Stripe's, or the service's dev one. */
  get cardApi(): string {
    return withoutTrailingSlash(
      env('VITE_MELVORA_CARD_API') || defaultCardApi(this.cardKit, this.HOST),
    );
  },
  get cardKit(): CardKitKind {
    return cardKitOf(env('VITE_MELVORA_CARD_KIT'));
  },
};
