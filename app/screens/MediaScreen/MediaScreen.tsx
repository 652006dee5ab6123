/*
 * Draws one photo with its finds and turns taps, menu choices and dialog input into new labels.
 * useMedia supplies the stored data and the actions, while the component keeps view state such as
 * sizes, zoom and open dialogs. Once ZoomablePhoto has reported its layout and picture size, the
 * canvas is worked out, and the overlay, the press targets and the tap handlers share it with the
 * same zoom. A correction builds a full set of labels from the current one and passes it to
 * m.correct.
 */
import { useRef, useState } from 'react';
import type { PointerEvent } from 'react';
import type { ScreenProps } from '../../core/shell/nav/types';
import { showActionSheet } from '../../platform/sheets';
import { showToast } from '../../platform/toast';
import { boxAt, MAX_LABEL_BOXES, withMite, withoutMite } from '../../state/correction/labels';
import { createPhotoPoint } from '../../state/detect/geometry';
import type { ZoomState } from '../../state/detect/geometry';
import { ActionButton, CopyText, ZoomablePhoto, styles, usePhotoOrientation } from '../../widgets';
import type { PictureSize, ViewLayout } from '../../widgets';
import type { Bbox } from '../../core/lib/bbox';
import { AddMiteBar } from './components/AddMiteBar';
import { BEE_COUNT_INVALID, BeeCountDialog, parseBeeCount } from './components/BeeCountDialog';
import { DetectionOverlay } from './components/DetectionOverlay';
import { FiguresBar } from './components/FiguresBar';
import { MiteTargets } from './components/MiteTargets';
import { photoNotice } from './components/photoNotice';
import type { MiteKind } from './components/MiteTargets';
import { ReportDialog } from './components/ReportDialog';
import { fitCanvas } from './fitCanvas';
import { useMedia } from './useMedia';

/** A press that moved farther than this is a drag of the photo, not a tap on it. */
const TAP_SLOP = 8;

export const TOO_MANY_MITES = `A photo holds at most ${MAX_LABEL_BOXES} mites.`;

/**
 * One scanned photo over the whole screen with its finds, zoomable; the finds and the bee count
 * can be corrected, and the photo reported.
 */
export function MediaScreen({ navigation, route }: ScreenProps<'Media'>) {
  const { mediaId } = route.params;
  const m = useMedia(mediaId);
  const { media, figures, labels } = m;
  const orientationReady = usePhotoOrientation(media);
  const [imageSize, setImageSize] = useState<ViewLayout | null>(null);
  const [pictureSize, setPictureSize] = useState<PictureSize | null>(null);
  const [zoomData, setZoomData] = useState<ZoomState | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  const [reportText, setReportText] = useState('');
  const [adding, setAdding] = useState(false);
  const [beesOpen, setBeesOpen] = useState(false);
  const [beesText, setBeesText] = useState('');
  // Where a press that may still become a tap began, in client coordinates, or null. A ref, since
  // changing it needs no new render.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const fingers = useRef(new Set<number>());

  // Null until both the view's layout and the picture's size are known; until then no boxes or
  // press targets are drawn and a tap places no mite.
  const canvas = imageSize && pictureSize ? fitCanvas(pictureSize, imageSize) : null;
  // The fitted photo is centred in the view. A 4000 × 3000 picture in an 800 × 400 view at 0, 0
  // fits as 533.33 × 400, so its left edge is at (800 − 533.33) / 2 = 133.33 and its top at 0.
  const canvasLeft = canvas && imageSize ? imageSize.x + (imageSize.width - canvas.w) / 2 : 0;
  const canvasTop = canvas && imageSize ? imageSize.y + (imageSize.height - canvas.h) / 2 : 0;
  // The pixel space of the boxes, taken from the stored photo and not from the size the loaded
  // picture reports.
  const photoSize = media ? { w: media.width, h: media.height } : null;

  const sendReport = () => {
    // Blank text is not a report; the dialog stays open.
    if (reportText.trim() === '') return;
    setReportOpen(false);
    blurField();
    m.report(reportText);
  };

  const addMite = (box: Bbox) => {
    if (labels.mites.length >= MAX_LABEL_BOXES) showToast(TOO_MANY_MITES);
    else m.correct(withMite(labels, box));
  };

  const pressMite = (kind: MiteKind, bbox: Bbox) => {
    if (adding) {
      // In this mode a press on an added mite takes it back; the model's stay as they are.
      if (kind === 'added') m.correct(withoutMite(labels, bbox));
      return;
    }
    const struck = kind === 'struck';
    showActionSheet(
      { options: [struck ? 'Count as a mite' : 'Not a mite', 'Cancel'], cancelButtonIndex: 1 },
      (index) => {
        if (index !== 0) return;
        m.correct(struck ? withMite(labels, bbox) : withoutMite(labels, bbox));
      },
    );
  };

  const openMenu = () => {
    // Cancel stays last, so its index is 2 without corrections and 3 with them; the choice is
    // matched by its text because the positions shift.
    const options = ['Add a mite', 'Correct bee count'];
    if (figures.corrected) options.push('Undo corrections');
    options.push('Cancel');
    showActionSheet({ options, cancelButtonIndex: options.length - 1 }, (index) => {
      const chosen = options[index];
      if (chosen === 'Add a mite') setAdding(true);
      else if (chosen === 'Correct bee count') {
        // Starts from the figures' bee count when they are complete, else from the model's count,
        // else from an empty field.
        setBeesText(String(figures.complete ? figures.bees : (m.modelBees ?? '')));
        setBeesOpen(true);
      } else if (chosen === 'Undo corrections') m.undo();
    });
  };

  const saveBees = () => {
    const count = parseBeeCount(beesText);
    if (count === null) {
      showToast(BEE_COUNT_INVALID);
      return;
    }
    setBeesOpen(false);
    blurField();
    // A count equal to the model's is stored as null rather than as a number: with 120 from the
    // model, 120 gives null and 118 gives 118.
    m.correct({ ...labels, bee_count: count === m.modelBees ? null : count });
  };

  // A tap on the photo places a mite there; a drag or a pinch only moves the photo.
  const onPointerDown = (e: PointerEvent) => {
    // Only a lone finger in adding mode arms a tap. A second one sets the start back to null, and
    // lifting either finger of the pinch then finds no start, so a pinch places nothing.
    fingers.current.add(e.pointerId);
    pressedAt.current =
      adding && fingers.current.size === 1 ? { x: e.clientX, y: e.clientY } : null;
  };
  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    fingers.current.delete(e.pointerId);
    const start = pressedAt.current;
    pressedAt.current = null;
    if (!adding || !start || !canvas || !photoSize || !m.miteSize) return;
    // Measured in a straight line from press to release: 6 across and 5 down is about 7.8, still a
    // tap; 6 and 6 is about 8.5, a drag.
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > TAP_SLOP) return;
    // Client coordinates become canvas points by taking off the frame's corner and the canvas's
    // offset in it. With an offset of 133.33 and no zoom, a press 400 from the frame's left is
    // 266.67 into a 533.33 wide canvas: half-way, or 2000 on a 4000 wide photo.
    const frame = e.currentTarget.getBoundingClientRect();
    const point = createPhotoPoint(
      canvas,
      photoSize,
      { x: start.x - frame.left - canvasLeft, y: start.y - frame.top - canvasTop },
      zoomData,
    );
    // The letterbox around the photo is no place for a mite.
    if (point.x < 0 || point.y < 0 || point.x > photoSize.w || point.y > photoSize.h) return;
    addMite(boxAt(point.x, point.y, m.miteSize, photoSize));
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
          <div
            style={{ position: 'absolute', inset: 0 }}
            onPointerDownCapture={onPointerDown}
            onPointerUpCapture={onPointerUp}
            onPointerCancelCapture={(e) => {
              // No release follows a cancelled pointer, so its id has to go here; one left behind
              // would make the next lone finger count as a second and keep it from placing a mite.
              fingers.current.delete(e.pointerId);
              pressedAt.current = null;
            }}
          >
            <ZoomablePhoto
              uri={media.data_url}
              alt="Scanned photo"
              onLayout={setImageSize}
              onPictureSize={setPictureSize}
              onZoom={setZoomData}
              doubleTapZoom={!adding}
            />
          </div>
          <FiguresBar figures={figures} />
          {canvas && photoSize ? (
            <>
              <DetectionOverlay
                finds={m.finds}
                struck={m.marks.struck}
                added={m.marks.added}
                canvas={canvas}
                photo={photoSize}
                zoom={zoomData}
                left={canvasLeft}
                top={canvasTop}
              />
              {m.correctable ? (
                <MiteTargets
                  marks={m.marks}
                  canvas={canvas}
                  photo={photoSize}
                  zoom={zoomData}
                  left={canvasLeft}
                  top={canvasTop}
                  onPress={pressMite}
                />
              ) : null}
            </>
          ) : null}
          {m.unreadable ? (
            <p role="status" style={{ ...photoNotice, pointerEvents: 'none' }}>
              {m.unreadable}
            </p>
          ) : null}
          {adding ? <AddMiteBar onDone={() => setAdding(false)} /> : null}
          {close}
          {m.correctable && !adding ? (
            <ActionButton
              iconType="material"
              iconName="edit"
              accessibilityLabel="Correct finds"
              onPress={openMenu}
              containerStyle={{ left: 'auto', right: 84 }}
            />
          ) : null}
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
          <BeeCountDialog
            visible={beesOpen}
            text={beesText}
            onChangeText={setBeesText}
            onConfirm={saveBees}
            onDismiss={() => setBeesOpen(false)}
          />
        </>
      ) : null}
    </main>
  );
}

/**
 * Takes focus off the field the user typed in, which also lets an on-screen keyboard close. The
 * check covers activeElement being null.
 */
function blurField() {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
