import { useState } from 'react';
import type { ScreenProps } from '../../core/shell/nav/types';
import type { ZoomState } from '../../state/detect/geometry';
import { ActionButton, CopyText, ZoomablePhoto, styles, usePhotoOrientation } from '../../widgets';
import type { PictureSize, ViewLayout } from '../../widgets';
import { DetectionOverlay } from './components/DetectionOverlay';
import { FiguresBar } from './components/FiguresBar';
import { ReportDialog } from './components/ReportDialog';
import { fitCanvas } from './fitCanvas';
import { useMedia } from './useMedia';

/** One scanned photo over the whole screen with its finds, zoomable, and a report of it. */
export function MediaScreen({ navigation, route }: ScreenProps<'Media'>) {
  const { mediaId } = route.params;
  const { media, finds, figures, unreadable, report } = useMedia(mediaId);
  const orientationReady = usePhotoOrientation(media);
  const [imageSize, setImageSize] = useState<ViewLayout | null>(null);
  const [pictureSize, setPictureSize] = useState<PictureSize | null>(null);
  const [zoomData, setZoomData] = useState<ZoomState | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  const [reportText, setReportText] = useState('');

  const canvas = imageSize && pictureSize ? fitCanvas(pictureSize, imageSize) : null;

  const sendReport = () => {
    // Blank text is not a report; the dialog stays open.
    if (reportText.trim() === '') return;
    setReportOpen(false);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    report(reportText);
  };

  const close = (
    <ActionButton
      iconType="material"
      iconName="close"
      accessibilityLabel="Close"
      onPress={() => navigation.goBack()}
    />
  );

  return (
    <main style={styles.viewerScreen}>
      {!media ? (
        <>
          <CopyText light style={{ padding: '96px 16px 16px', textAlign: 'center' }}>
            This photo is not on this phone.
          </CopyText>
          {close}
        </>
      ) : orientationReady ? (
        <>
          <ZoomablePhoto
            uri={media.data_url}
            alt="Scanned photo"
            onLayout={setImageSize}
            onPictureSize={setPictureSize}
            onZoom={setZoomData}
          />
          <FiguresBar figures={figures} />
          {canvas && imageSize ? (
            <DetectionOverlay
              finds={finds}
              canvas={canvas}
              photo={{ w: media.width, h: media.height }}
              zoom={zoomData}
              left={imageSize.x + (imageSize.width - canvas.w) / 2}
              top={imageSize.y + (imageSize.height - canvas.h) / 2}
            />
          ) : null}
          {unreadable ? (
            <p
              role="status"
              style={{
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 100,
                margin: '0 auto',
                maxWidth: 480,
                boxSizing: 'border-box',
                padding: '8px 12px',
                borderRadius: 5,
                backgroundColor: 'rgba(0, 0, 0, 0.65)',
                color: '#fff',
                fontSize: 16,
                pointerEvents: 'none',
              }}
            >
              {unreadable}
            </p>
          ) : null}
          {close}
          <ActionButton
            iconType="material"
            iconName="report"
            accessibilityLabel="Report photo"
            onPress={() => setReportOpen(true)}
            containerStyle={{ left: 'auto', right: 16 }}
          />
          <ReportDialog
            visible={reportOpen}
            text={reportText}
            onChangeText={setReportText}
            onSend={sendReport}
            onDismiss={() => setReportOpen(false)}
          />
        </>
      ) : null}
    </main>
  );
}
