import { config } from '../core/lib/config';
import { isServiceAddress } from '../core/lib/sessionHeader';

/**
 * Opening an address in the phone's browser. Phone browsers only allow a new tab during a tap,
 * so call `openInBrowser` from the tap's own handler. When the address only arrives after the
 * tap, open a blank tab in the tap (`openBlankTab`) and point it there later. When neither
 * works, offer a link with `browserLink` that the user taps instead.
 */
export interface Browser {
  /** Opens the address in a new tab; false when the browser did not open one. */
  open(address: string): boolean;
  /** Opens an empty tab now, to be given its address later; null when the browser refused. */
  openBlank(): BlankTab | null;
}

/** A tab opened during a tap, before its address was known. */
export interface BlankTab {
  /** Loads the address in the tab; false when the tab is gone or the address was refused. */
  show(address: string): boolean;
  /** Closes the tab if it still shows nothing. */
  close(): void;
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

const WAITING_TEXT = 'Opening the confirmation page…';

/** Said in the blank tab itself, since the user looks at it while its address is awaited. */
function showWaiting(doc: Document): void {
  doc.title = WAITING_TEXT;
  const viewport = doc.createElement('meta');
  viewport.name = 'viewport';
  viewport.content = 'width=device-width, initial-scale=1';
  doc.head?.append(viewport);
  if (!doc.body) return;
  doc.body.textContent = WAITING_TEXT;
  Object.assign(doc.body.style, {
    margin: '0',
    minHeight: '100vh',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#303030',
    color: '#F5F5F5',
    fontFamily: 'system-ui, sans-serif',
    fontSize: '18px',
  });
}

function openBlankWindow(): BlankTab | null {
  if (typeof window === 'undefined') return null;
  // Not with "noopener": then window.open answers null even when it worked. The tab starts
  // blank on our origin, so its opener can be cut before any address loads.
  const tab = window.open('', '_blank');
  if (!tab) return null;
  let shown = false;
  try {
    tab.opener = null;
    showWaiting(tab.document);
  } catch {
    // A tab we cannot write into still takes an address.
  }
  return {
    show(address) {
      if (tab.closed) return false;
      try {
        tab.location.href = address;
      } catch {
        tab.close();
        return false;
      }
      shown = true;
      return true;
    },
    close() {
      if (!shown && !tab.closed) tab.close();
    },
  };
}

/** New tabs through window.open. */
export const windowBrowser = {
  open(address) {
    const tab = openBlankWindow();
    return tab !== null && tab.show(address);
  },
  openBlank: openBlankWindow,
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

/** Opens an empty tab during a tap; its address is checked like `openInBrowser`'s when given. */
export function openBlankTab(): BlankTab | null {
  const tab = current.openBlank();
  if (!tab) return null;
  return {
    show(address) {
      const safe = safeBrowserAddress(address);
      if (safe === null) {
        tab.close();
        return false;
      }
      return tab.show(safe);
    },
    close: () => tab.close(),
  };
}

/** Attributes of a link the user taps to open the address, or null when it is not safe. */
export function browserLink(
  address: string,
): { href: string; target: '_blank'; rel: 'noopener noreferrer' } | null {
  const href = safeBrowserAddress(address);
  return href === null ? null : { href, target: '_blank', rel: 'noopener noreferrer' };
}
