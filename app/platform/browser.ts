import { config } from '../core/lib/config';
import { isServiceAddress } from '../core/lib/sessionHeader';

/**
 * Opening an address in the phone's browser. Phone browsers only allow a new tab during a tap
 * (or the moment after it), so call `openInBrowser` from the tap or right upon what it started.
 * When that does not work, offer a link with `browserLink` that the user taps instead.
 */
export interface Browser {
  /** Opens the address in a new tab; false when the browser did not open one. */
  open(address: string): boolean;
}

function isDevMode(): boolean {
  return import.meta.env.DEV || config.cardKit === 'dev';
}

/**
 * The address as the browser would open it, or null for anything but an https: address (or,
 * in dev mode, an http: address of the service's own origin). Relative addresses are refused.
 */
export function safeBrowserAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && isDevMode() && isServiceAddress(url.href)) return url.href;
  return null;
}

/** New tabs through window.open. */
export const windowBrowser = {
  open(address) {
    if (typeof window === 'undefined') return false;
    // Not with "noopener": then window.open answers null even when it worked. The tab starts
    // blank on our origin, so its opener can be cut before the address loads.
    const tab = window.open('', '_blank');
    if (!tab) return false;
    try {
      tab.opener = null;
    } catch {
      // A tab we cannot write into still takes an address.
    }
    try {
      tab.location.href = address;
    } catch {
      tab.close();
      return false;
    }
    return true;
  },
} satisfies Browser;

let current: Browser = windowBrowser;

export function setBrowser(browser: Browser): void {
  current = browser;
}

/**
 * Opens an address in a new tab, during a tap. False when the address is not safe to open
 * (nothing is opened then) or the browser would not open a tab.
 */
export function openInBrowser(address: string): boolean {
  const safe = safeBrowserAddress(address);
  if (safe === null) return false;
  return current.open(safe);
}

/** Attributes of a link the user taps to open the address, or null when it is not safe. */
export function browserLink(
  address: string,
): { href: string; target: '_blank'; rel: 'noopener noreferrer' } | null {
  const href = safeBrowserAddress(address);
  return href === null ? null : { href, target: '_blank', rel: 'noopener noreferrer' };
}
