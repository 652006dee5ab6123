import type { LoadedStore } from '../../core/shell/storeTypes';
import { startPhotoChecks } from './photoChecks';
import { startWaitingScans } from './waitingScans';

/** What runs beside the screens once the saved state is back: photo checks and waiting scans. */
export function startFieldWork(store: LoadedStore): void {
  startPhotoChecks(store);
  startWaitingScans(store);
}
