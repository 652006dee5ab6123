import { useCallback, useEffect, useRef } from 'react';
import type { ScreenProps } from '../../core/shell/nav/types';
import { showAlert } from '../../platform/alerts';
import type { ScanResult } from '../../state/media/types';
import { PhotoGrid, ScreenSpinner, styles } from '../../widgets';
import { ResultsPanel } from './components/ResultsPanel';
import { ScannedMediaItem } from './components/ScannedMediaItem';
import { getInfestationPopup } from './infestationAdvice';
import { useScannedBatch } from './useScannedBatch';

const keyOf = (photo: ScanResult) => String(photo.id);

/** A scanned collection's figures and photos, with the advice for its level shown once. */
export function ScannedBatchScreen({ navigation, route }: ScreenProps<'ScannedBatch'>) {
  const { collectionId } = route.params;
  const { photos, figures, hasOrigin, originId, origin, popupShown, loaded, markPopupShown } =
    useScannedBatch(collectionId);

  // Shown once per collection: when the screen opens with its results, or when they arrive
  // while it is open. No level (no photo counted a bee) gives no advice.
  const raised = useRef(false);
  const { average } = figures;
  useEffect(() => {
    if (!loaded || popupShown || average === null || raised.current) return;
    raised.current = true;
    const { title, message } = getInfestationPopup(average);
    showAlert(title, message, [{ text: 'OK', style: 'cancel' }], { cancelable: true });
    markPopupShown();
  }, [loaded, popupShown, average, markPopupShown]);

  const openPhoto = useCallback(
    (photo: ScanResult) => navigation.navigate('Media', { mediaId: photo.id }),
    [navigation],
  );
  const renderItem = useCallback(
    (photo: ScanResult, side: number) => (
      <ScannedMediaItem photo={photo} side={side} onPress={openPhoto} />
    ),
    [openPhoto],
  );

  if (!loaded) return <ScreenSpinner />;
  return (
    <main style={styles.screenColumn}>
      <ResultsPanel
        hasOrigin={hasOrigin}
        origin={origin}
        photoCount={figures.photoCount}
        average={average}
        queens={figures.queens}
        mites={figures.mites}
        bees={figures.bees}
        onOpenOrigin={
          hasOrigin ? () => navigation.navigate('OriginHistory', { originId }) : undefined
        }
      />
      <PhotoGrid
        items={photos}
        keyOf={keyOf}
        renderItem={renderItem}
        bottomInset={8}
        aria-label="Photos"
      />
    </main>
  );
}
