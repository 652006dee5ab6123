/*
 * Turns a collection id into a CollectionTile, selecting everything else from the state: the
 * record, its media, the average level and the origin's name. The caller passes just the id, so a
 * tile redraws when its own selected values change.
 */
import { memo, useMemo } from 'react';
import { useLoadedSelector } from '../../../core/shell/loadedHooks';
import { timestampIdToString } from '../../../core/lib/helpers';
import { getCollection } from '../../../state/collection/selectors';
import { getLevelBand } from '../../../state/media/infestationAdvice';
import { tileAddressOf } from '../../../state/media/photoImages';
import {
  makeGetCollectionFigures,
  makeGetCollectionMediaItems,
} from '../../../state/media/selectors';
import { getOriginName } from '../../../state/origin/originText';
import { getOrigin } from '../../../state/origin/selectors';
import { CollectionTile } from './CollectionTile';

export type ScannedBatchItemProps = {
  collectionId: string;
  side: number;
  onPress: (collectionId: string) => void;
  onLongPress: (collectionId: string) => void;
};

/**
 * A collection the service holds: its first four photos by media identifier, with the session, and
 * its average level in its band's colour.
 */
export const ScannedBatchItem = memo(function ScannedBatchItem({
  collectionId,
  side,
  onPress,
  onLongPress,
}: ScannedBatchItemProps) {
  // Each tile makes its own pair of selectors once and keeps them while mounted. Calling the
  // makers on every render would replace them each time, along with anything they remember.
  const getMediaItems = useMemo(makeGetCollectionMediaItems, []);
  const getFigures = useMemo(makeGetCollectionFigures, []);
  const collection = useLoadedSelector((state) => getCollection(state, collectionId));
  const media = useLoadedSelector((state) => getMediaItems(state, collectionId));
  // The average once every photo has both results, as the results screen shows it.
  const level = useLoadedSelector((state) => {
    // Null stands for results still loading, so the check further down compares with null: an
    // average of 0 still shows as "0%".
    const { average, loading } = getFigures(state, collectionId);
    return loading ? null : average;
  });
  const originLine = useLoadedSelector((state) => {
    const origin = collection?.origin_id ? getOrigin(state, collection.origin_id) : null;
    return origin ? getOriginName(origin, { withBreed: false }) : null;
  });
  // Has to come after all the hooks, which must run in the same order on every render. A
  // collection that is gone or has no media draws nothing.
  if (!collection || media.length === 0) return null;
  const date = timestampIdToString(collection.created);
  const count = media.length;
  return (
    <CollectionTile
      side={side}
      kind="Collection"
      name={collection.name || ''}
      originLine={originLine}
      dateLine={date}
      italicDate={false}
      photos={media.slice(0, 4).map(tileAddressOf)}
      photoCount={count}
      level={level === null ? null : { text: `${level}%`, band: getLevelBand(level).key }}
      onPress={() => onPress(collectionId)}
      onLongPress={() => onLongPress(collectionId)}
    />
  );
});
