// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserLink,
  openInBrowser,
  safeBrowserAddress,
  setBrowser,
  windowBrowser,
} from './browser';
import { createRecordingBrowser } from '../testing/platformFakes';

// The chosen browser is module state in the code under test, and stubs and spies are global, so
// all three are put back here; otherwise the next test would run against these fakes.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setBrowser(windowBrowser);
});

describe('safeBrowserAddress', () => {
  it.each([
    ['https://pay.example/3ds?id=1', 'dev', 'https://pay.example/3ds?id=1'],
    ['HTTPS://Pay.Example/x', 'stripe', 'https://pay.example/x'],
    ['http://127.0.0.1:8080/dev/card/confirm/1', 'dev', 'http://127.0.0.1:8080/dev/card/confirm/1'],
    ['http://127.0.0.1:8080/dev/card/confirm/1', 'stripe', null],
    ['http://127.0.0.1:9999/elsewhere', 'dev', null],
    ['http://pay.example/3ds', 'dev', null],
    ['javascript:alert(1)', 'dev', null],
    ['data:text/html,<script>1</script>', 'dev', null],
    ['intent://pay#Intent;end', 'dev', null],
    ['file:///etc/passwd', 'dev', null],
    ['/relative/path', 'dev', null],
    ['', 'dev', null],
  ])('%s with the %s card kit gives %s', (address, kit, expected) => {
    // The stubbed host decides what counts as the service's own origin: the http: row on port 8080
    // passes with the dev kit and gives null with stripe, while port 9999 is refused even with
    // dev.
    vi.stubEnv('VITE_MELVORA_HOST', 'http://127.0.0.1:8080');
    vi.stubEnv('VITE_MELVORA_CARD_KIT', kit);
    // Vitest runs in dev mode; the built app does not.
    vi.stubEnv('DEV', false);
    expect(safeBrowserAddress(address)).toBe(expected);
  });
});

describe('openInBrowser', () => {
  it('hands only safe addresses to the browser', () => {
    const browser = createRecordingBrowser();
    setBrowser(browser);
    // The refused address must leave no trace in `opened`, so the list compared below holds one
    // entry after two calls.
    expect(openInBrowser('javascript:alert(1)')).toBe(false);
    expect(openInBrowser('https://pay.example/3ds')).toBe(true);
    expect(browser.opened).toEqual(['https://pay.example/3ds']);
  });

  it('reports a blocked tab as not opened', () => {
    setBrowser(createRecordingBrowser(false));
    expect(openInBrowser('https://pay.example/3ds')).toBe(false);
  });
});

describe('browserLink', () => {
  it('gives a new-tab link without an opener for a safe address only', () => {
    expect(browserLink('https://pay.example/3ds')).toEqual({
      href: 'https://pay.example/3ds',
      target: '_blank',
      rel: 'noopener noreferrer',
    });
    expect(browserLink('javascript:alert(1)')).toBeNull();
  });
});

describe('windowBrowser', () => {
  function fakeTab() {
    // The opener starts as the real window, so finding null later proves that the code cut it. The
    // location is a plain object, so writing its href navigates nothing and can be read back.
    return {
      opener: window as unknown,
      closed: false,
      location: { href: 'about:blank' },
      document: document.implementation.createHTMLDocument(''),
      close: vi.fn(),
    };
  }

  it('opens a blank tab, cuts its opener, then loads the address', () => {
    const tab = fakeTab();
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    expect(windowBrowser.open('https://pay.example/3ds')).toBe(true);
    // An empty address and no third argument: the tab gets its real address only through its
    // location, once the opener is gone.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://pay.example/3ds');
  });

  it('answers false when the browser blocks the tab', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(windowBrowser.open('https://pay.example/3ds')).toBe(false);
  });
});
