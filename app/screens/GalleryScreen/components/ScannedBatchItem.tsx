import { memo, useMemo } from 'react';
import { useLoadedSelector } from '../../../core/shell/loadedHooks';
import { timestampIdToString } from '../../../core/lib/helpers';
import { getCollection } from '../../../state/collection/selectors';
import { makeGetCollectionMediaItems } from '../../../state/media/selectors';
import { getOriginLabel } from '../../../state/origin/originText';
import { getOrigin } from '../../../state/origin/selectors';
import { CollectionTile } from './CollectionTile';

export type ScannedBatchItemProps = {
  collectionId: string;
  side: number;
  onPress: (collectionId: string) => void;
  onLongPress: (collectionId: string) => void;
};

/** A collection the service holds: its first four photos by media identifier, with the session. */
export const ScannedBatchItem = memo(function ScannedBatchItem({
  collectionId,
  side,
  onPress,
  onLongPress,
}: ScannedBatchItemProps) {
  const getMediaItems = useMemo(makeGetCollectionMediaItems, []);
  const collection = useLoadedSelector((state) => getCollection(state, collectionId));
  const media = useLoadedSelector((state) => getMediaItems(state, collectionId));
  const originLine = useLoadedSelector((state) => {
    const origin = collection?.origin_id ? getOrigin(state, collection.origin_id) : null;
    return origin ? getOriginLabel(origin) : null;
  });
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
      photos={media.slice(0, 4).map((m) => m.data_url)}
      photoCount={count}
      onPress={() => onPress(collectionId)}
      onLongPress={() => onLongPress(collectionId)}
    />
  );
});
