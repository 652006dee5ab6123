/** A file the app hands to the user: to another app through the share sheet, or as a download. */
export type ExportFile = { name: string; type: string; parts: BlobPart[] };

/** Shared, downloaded, or the user closed the share sheet without choosing. */
export type ExportOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileExporter {
  /** Call it from the tap's own handler: the share sheet opens only during a user's gesture. */
  save(file: ExportFile): Promise<ExportOutcome>;
}

type ShareNavigator = {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

export type BrowserExportEnv = {
  navigator: ShareNavigator;
  document: Document;
  createObjectURL: (blob: Blob) => string;
  revokeObjectURL: (url: string) => void;
};

// Revoked a while later, not at once: some browsers read the address after the click returns.
const REVOKE_AFTER_MS = 60_000;

function download(env: BrowserExportEnv, file: File): ExportOutcome {
  const url = env.createObjectURL(file);
  const link = env.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  env.document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => env.revokeObjectURL(url), REVOKE_AFTER_MS);
  return 'downloaded';
}

/** The share sheet where the browser can share files, a download everywhere else. */
export function createBrowserFileExporter(env?: BrowserExportEnv): FileExporter {
  return {
    async save({ name, type, parts }) {
      const using = env ?? {
        navigator,
        document,
        createObjectURL: (blob) => URL.createObjectURL(blob),
        revokeObjectURL: (url) => URL.revokeObjectURL(url),
      };
      const file = new File(parts, name, { type });
      const shareable = { files: [file], title: name };
      const { canShare, share } = using.navigator;
      if (canShare && share && canShare.call(using.navigator, shareable)) {
        try {
          await share.call(using.navigator, shareable);
          return 'shared';
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
          // Refused (no gesture left, a type the target will not take): the file still goes out.
        }
      }
      return download(using, file);
    },
  } satisfies FileExporter;
}

/** Keeps what it was given, for tests. */
export function createMemoryFileExporter(outcome: ExportOutcome = 'downloaded') {
  const saved: ExportFile[] = [];
  return {
    saved,
    async save(file: ExportFile) {
      saved.push(file);
      return outcome;
    },
  } satisfies FileExporter & { saved: ExportFile[] };
}

let current: FileExporter | null = null;

export function setFileExporter(exporter: FileExporter): void {
  current = exporter;
}

/** Hands the file to the installed exporter (the browser's, unless one was set). */
export function exportFile(file: ExportFile): Promise<ExportOutcome> {
  current ??= createBrowserFileExporter();
  return current.save(file);
}
