/*
 * Turns a pending batch into the properties of a CollectionTile. The batch comes from the caller,
 * while the origin's name and the scan's progress are selected from the state by id, so each tile
 * follows its own changes.
 */
import { memo } from 'react';
import { useLoadedSelector } from '../../../core/shell/loadedHooks';
import { timestampIdToString } from '../../../core/lib/helpers';
import { getIsScanWaiting, getScanningBatchId } from '../../../state/collection/selectors';
import type { BatchId, PendingBatch } from '../../../state/collection/types';
import { getOriginName } from '../../../state/origin/originText';
import { getOrigin } from '../../../state/origin/selectors';
import { CollectionTile } from './CollectionTile';
import type { TileStatus } from './CollectionTile';

const SCANNING: TileStatus = { icon: 'cloud-upload', text: 'Scanning' };
const WAITING: TileStatus = { icon: 'cloud-off', text: 'Waiting for connection' };

export type PendingBatchItemProps = {
  batchId: BatchId;
  batch: PendingBatch;
  side: number;
  onPress: (batchId: BatchId) => void;
  onLongPress: (batchId: BatchId) => void;
};

/** A collection still on the phone: its first four photos, read from the local files. */
export const PendingBatchItem = memo(function PendingBatchItem({
  batchId,
  batch,
  side,
  onPress,
  onLongPress,
}: PendingBatchItemProps) {
  // A text, so a refresh of the origins that changes nothing does not redraw the tile.
  const originLine = useLoadedSelector((state) => {
    // Without an origin_id, or with one the state does not know, the line is null and the tile
    // uses its lower bar.
    const origin = batch.origin_id ? getOrigin(state, batch.origin_id) : null;
    return origin ? getOriginName(origin, { withBreed: false }) : null;
  });
  const scanning = useLoadedSelector((state) => getScanningBatchId(state) === batchId);
  const waiting = useLoadedSelector((state) => getIsScanWaiting(state, batchId));
  // Scanning wins when both hold, and null shows no strip.
  const status = scanning ? SCANNING : waiting ? WAITING : null;
  // The date is read from the id itself, so a batch id has to be a timestamp id.
  const date = timestampIdToString(batchId);
  // Counts all the photos, though four at most are drawn: with 6, the tile adds "+2".
  const count = batch.media.length;
  return (
    <CollectionTile
      side={side}
      name={batch.name ?? ''}
      originLine={originLine}
      dateLine={`UNSCANNED ${date}`}
      italicDate
      photos={batch.media.slice(0, 4).map((photo) => photo.path)}
      photoCount={count}
      status={status}
      onPress={() => onPress(batchId)}
      onLongPress={() => onLongPress(batchId)}
    />
  );
});
