import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../core/shell/nav/types';
import { showAlert } from '../../platform/alerts';
import { getInfestationPopup } from '../../state/media/infestationAdvice';
import type { ScanResult } from '../../state/media/types';
import { CopyText, PhotoGrid, PrimaryButton, ScreenSpinner, styles } from '../../widgets';
import { LevelExplainedDialog } from './components/LevelExplainedDialog';
import { ResultsPanel } from './components/ResultsPanel';
import { ScannedMediaItem } from './components/ScannedMediaItem';
import { useResultsStall } from './useResultsStall';
import { useScannedBatch } from './useScannedBatch';

export { RESULTS_STALLED_MS } from './useResultsStall';
export const RESULTS_STALLED_TEXT = 'The results of this collection stopped coming.';

const keyOf = (photo: ScanResult) => String(photo.id);

/**
 * A scanned collection's figures and photos, with the advice for its level: in a popup once, and
 * on the panel every time.
 */
export function ScannedBatchScreen({ navigation, route }: ScreenProps<'ScannedBatch'>) {
  const { collectionId } = route.params;
  const view = useScannedBatch(collectionId);
  const { photos, figures, hasOrigin, originId, origin, popupShown, loaded, markPopupShown } = view;
  // Spinning for good helps nobody: when nothing works on the missing results, say so.
  const stall = useResultsStall(!loaded && !view.unfinished, figures);

  // Shown once per collection: when the screen opens with its results, or when they arrive
  // while it is open. No level (no photo counted a bee) gives no advice.
  const raised = useRef(false);
  const [explaining, setExplaining] = useState(false);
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

  if (stall.stalled) {
    return (
      <main style={{ ...styles.screenColumn, justifyContent: 'center', gap: 16 }}>
        <CopyText light style={{ textAlign: 'center', padding: '0 16px' }}>
          {RESULTS_STALLED_TEXT}
        </CopyText>
        <PrimaryButton
          label="Scan again"
          style={{ flex: 'none' }}
          onPress={() => {
            stall.again();
            view.scanAgain();
          }}
        />
      </main>
    );
  }
  if (!loaded) return <ScreenSpinner />;
  return (
    <main style={styles.screenColumn}>
      <PhotoGrid
        items={photos}
        keyOf={keyOf}
        renderItem={renderItem}
        bottomInset={8}
        aria-label="Photos"
        header={
          <ResultsPanel
            hasOrigin={hasOrigin}
            origin={origin}
            figures={figures}
            onOpenOrigin={
              hasOrigin ? () => navigation.navigate('OriginHistory', { originId }) : undefined
            }
            onExplain={() => setExplaining(true)}
          />
        }
      />
      <LevelExplainedDialog visible={explaining} onClose={() => setExplaining(false)} />
    </main>
  );
}
