// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserFileExporter } from './fileExport';
import type { BrowserExportEnv } from './fileExport';

/**
 * The content is five bytes long, counting the carriage return and line feed; the share test
 * checks that size.
 */
const FILE = { name: 'melvora-results-2024-09-15.csv', type: 'text/csv', parts: ['a,b\r\n'] };

/** A browser whose share sheet does what `share` does; without `share` it cannot share files. */
function browser(share?: (data: ShareData) => Promise<void>) {
  // These three lists record what the exporter did: links clicked, object URLs released and data
  // shared.
  const clicked: { href: string; download: string }[] = [];
  const revoked: string[] = [];
  const shared: ShareData[] = [];
  const env: BrowserExportEnv = {
    navigator: share
      ? {
          // Agrees only to exactly one file, so sharing with no file or several would not count as
          // supported.
          canShare: (data) => Array.isArray(data.files) && data.files.length === 1,
          share: (data) => {
            shared.push(data);
            return share(data);
          },
        }
      : {},
    document,
    createObjectURL: () => 'blob:export/1',
    revokeObjectURL: (url) => revoked.push(url),
  };
  // Replaces the real click, so nothing is navigated to and the link's address and file name can
  // be checked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
  });
  return { exporter: createBrowserFileExporter(env), clicked, revoked, shared };
}

/**
 * Browsers tell share failures apart by the error's `name`, so a plain Error with that name is
 * enough here.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('browser file export', () => {
  it('hands the file to the share sheet where the browser can share files', async () => {
    const b = browser(async () => undefined);
    expect(await b.exporter.save(FILE)).toBe('shared');
    const [file] = b.shared[0].files!;
    expect([file.name, file.type, file.size]).toEqual([FILE.name, FILE.type, 5]);
    expect(b.clicked).toEqual([]);
  });

  // A refused share falls back to a download, but a sheet closed by the user does not, since the
  // user chose not to save.
  it.each([
    ['cannot share files', undefined, 'downloaded', 1],
    ['refuses the share', () => Promise.reject(failure('NotAllowedError')), 'downloaded', 1],
    [
      'has its sheet closed by the user',
      () => Promise.reject(failure('AbortError')),
      'cancelled',
      0,
    ],
  ] as const)('when the browser %s', async (_name, share, outcome, downloads) => {
    // Switched on before saving, so that a timer set during the save is a fake one and can be run
    // below.
    vi.useFakeTimers();
    const b = browser(share);
    expect(await b.exporter.save(FILE)).toBe(outcome);
    expect(b.clicked).toEqual(
      Array(downloads).fill({ href: 'blob:export/1', download: FILE.name }),
    );
    expect(document.querySelector('a')).toBeNull();
    // Runs pending timers first, as the URL may be released with a delay; each download must
    // release its URL once.
    vi.runAllTimers();
    expect(b.revoked).toEqual(Array(downloads).fill('blob:export/1'));
  });
});
