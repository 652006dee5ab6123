// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserLink,
  openBlankTab,
  openInBrowser,
  safeBrowserAddress,
  setBrowser,
  windowBrowser,
} from './browser';
import { createRecordingBrowser } from '../testing/platformFakes';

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
    expect(openInBrowser('javascript:alert(1)')).toBe(false);
    expect(openInBrowser('https://pay.example/3ds')).toBe(true);
    expect(browser.opened).toEqual(['https://pay.example/3ds']);
  });

  it('reports a blocked tab as not opened', () => {
    setBrowser(createRecordingBrowser(false));
    expect(openInBrowser('https://pay.example/3ds')).toBe(false);
  });
});

describe('openBlankTab', () => {
  it('gives the tab a safe address, and closes it rather than load a refused one', () => {
    const browser = createRecordingBrowser();
    setBrowser(browser);
    expect(openBlankTab()?.show('https://pay.example/3ds')).toBe(true);
    expect(openBlankTab()?.show('javascript:alert(1)')).toBe(false);
    expect(browser.blankTabs).toEqual([
      { address: 'https://pay.example/3ds', closed: false },
      { address: null, closed: true },
    ]);
  });

  it('is null when the browser blocks the tab', () => {
    setBrowser(createRecordingBrowser(false));
    expect(openBlankTab()).toBeNull();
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
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://pay.example/3ds');
  });

  it('says in a blank tab what it waits for, and closes it only while it shows nothing', () => {
    const tab = fakeTab();
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const blank = windowBrowser.openBlank()!;
    expect(tab.document.body.textContent).toBe('Opening the confirmation page…');
    expect(tab.document.title).toBe('Opening the confirmation page…');
    expect(blank.show('https://pay.example/3ds')).toBe(true);
    blank.close();
    expect(tab.close).not.toHaveBeenCalled();

    const unused = windowBrowser.openBlank()!;
    unused.close();
    expect(tab.close).toHaveBeenCalledTimes(1);
  });

  it('cannot show an address in a tab the user has closed', () => {
    const tab = fakeTab();
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const blank = windowBrowser.openBlank()!;
    tab.closed = true;
    expect(blank.show('https://pay.example/3ds')).toBe(false);
    expect(tab.location.href).toBe('about:blank');
  });

  it('answers false when the browser blocks the tab', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(windowBrowser.open('https://pay.example/3ds')).toBe(false);
    expect(windowBrowser.openBlank()).toBeNull();
  });
});
