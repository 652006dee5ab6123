import type { LoadedOperation } from '../../core/shell/storeTypes';
import { exportFile } from '../../platform/fileExport';
import type { ExportOutcome } from '../../platform/fileExport';
import { showToast } from '../../platform/toast';
import { getCollections } from '../collection/selectors';
import { getOrigin, getOrigins } from '../origin/selectors';
import { resultsCsv, resultsFileName } from './resultsCsv';
import { getAllMediaWithScanResults } from './selectors';

export const NOTHING_TO_EXPORT = 'There are no scanned results to export yet.';
export const EXPORT_FAILED = 'The results could not be exported.';
export const exportedText = (name: string) => `Saved ${name}`;

// Spreadsheets read a CSV as UTF-8 only when it starts with the byte order mark; CSV readers
// drop it.
const UTF8_BOM = '\uFEFF';

/**
 * Writes the results held on the phone as CSV and hands the file on, all without the service;
 * with `originId`, that origin's only. Start it from the tap: the share sheet needs the gesture.
 */
export function exportResults(
  originId?: number,
): LoadedOperation<Promise<ExportOutcome | 'empty' | 'failed'>> {
  return async (_dispatch, getState) => {
    const state = getState();
    const { text, rows } = resultsCsv(
      getCollections(state),
      getAllMediaWithScanResults(state),
      getOrigins(state),
      originId,
    );
    if (rows === 0) {
      showToast(NOTHING_TO_EXPORT);
      return 'empty';
    }
    const name = resultsFileName(
      new Date(),
      originId === undefined ? null : getOrigin(state, originId),
    );
    try {
      const outcome = await exportFile({
        name,
        type: 'text/csv',
        parts: [UTF8_BOM, text],
      });
      if (outcome === 'downloaded') showToast(exportedText(name));
      return outcome;
    } catch {
      showToast(EXPORT_FAILED, { duration: 'long' });
      return 'failed';
    }
  };
}
