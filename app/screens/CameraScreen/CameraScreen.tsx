import { useEffect, useRef, useState } from 'react';
import { COLLECTION_PHOTO_LIMIT } from '../../core/lib/config';
import type { ScreenComponent } from '../../core/shell/nav/types';
import { deletePhoto } from '../../platform/localPhotos';
import { pickPhotos } from '../../platform/photoPicker';
import { showToast } from '../../platform/toast';
import { PHOTO_LIMIT_MESSAGE } from '../../state/collection/pickedPhotos';
import type { BatchId } from '../../state/collection/types';
import { CopyText, Icon, Pressable, Spinner, colors } from '../../widgets';
import { FrameSelector } from '../frameSelector/FrameSelector';
import { CameraPreview } from './components/CameraPreview';
import { CameraProblem } from './components/CameraProblem';
import { ReferenceBee } from './components/BeePicture';
import { CameraTip } from './components/CameraTip';
import { KeepOpenSwitch } from './components/KeepOpenSwitch';
import { originLineText } from './originLine';
import { useCamera } from './useCamera';
import { useCameraSession } from './useCameraSession';
import { useCameraTip } from './useCameraTip';
import { usePageVisible } from './usePageVisible';

type Shot = 'ready' | 'taking' | 'taken';

// Below the frame selector (16 + 60 points), so the tip never covers it.
const TIP_TOP = 88;

export const photosTakenText = (count: number) =>
  count === 1 ? '1 photo taken' : `${count} photos taken`;

/**
 * A photo of a comb frame for the active pending collection, then back to it; or, with the camera
 * kept open, one photo after another, each frame the next, until Back.
 */
export const CameraScreen: ScreenComponent<'Camera'> = ({ navigation, route }) => {
  const [frame, setFrame] = useState(1);
  // The frame shown when the shutter was pressed: the photo is recorded under it, whatever
  // the selector shows by the time the photo is saved.
  const [shutterFrame, setShutterFrame] = useState<number | null>(null);
  const [shot, setShot] = useState<Shot>('ready');
  // Photos kept during this visit with the camera open.
  const [taken, setTaken] = useState(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const returnTo = (batchId: BatchId, backKey: string | null) => {
    // Back to the collection underneath, not a new copy of it.
    if (backKey) navigation.goBack(backKey);
    else navigation.navigate('PendingBatch', { batchId });
  };
  const store = useCamera({
    originId: route.params?.originId,
    routeKey: route.key,
    frame: shutterFrame ?? frame,
    onAdded: returnTo,
  });

  const pageVisible = usePageVisible();
  const { camera, retry } = useCameraSession(store.isTop && pageVisible && shot !== 'taken');
  const tipVisible = useCameraTip(camera.status === 'live');

  const takePhoto = () => {
    if (camera.status !== 'live' || shot !== 'ready') return;
    if (store.batchSize >= COLLECTION_PHOTO_LIMIT) {
      showToast(PHOTO_LIMIT_MESSAGE);
      return;
    }
    // The mode of the press holds for its photo, whatever the switch says by the time it comes.
    const stay = store.keepOpen;
    const pressed = frame;
    setShot('taking');
    setShutterFrame(pressed);
    camera.session.capture().then(
      (photo) => {
        if (!open.current) return void deletePhoto(photo.path).catch(() => undefined);
        if (stay) {
          store.keepPhoto(photo, pressed);
          setTaken((n) => n + 1);
          // Frame by frame through the hive, unless a frame was chosen while the photo was saved;
          // a photo without a frame leaves the next without one.
          setFrame((f) => (f === pressed && f > 0 ? f + 1 : f));
          setShutterFrame(null);
          setShot('ready');
          return;
        }
        setShot('taken');
        store.setCaptured(photo);
      },
      // A failed capture changes nothing: the user may simply press again.
      () => {
        if (!open.current) return;
        setShot('ready');
        setShutterFrame(null);
      },
    );
  };

  const pickInstead = () => {
    // The library opens only within the tap itself, before anything is awaited.
    const picking = pickPhotos({ max: 1 });
    void picking
      .then(async (picked) => {
        if (picked.photos.length === 0 || !open.current) return;
        const { batchId, added } = await store.addPicked(picked);
        if (added > 0 && open.current) returnTo(batchId, store.backKey);
      })
      .catch(() => undefined);
  };

  const screen = {
    flex: 1,
    position: 'relative',
    overflow: 'hidden',
    backgroundColor: colors.darkGray,
  } as const;
  if (shot === 'taken') return <main style={screen} aria-busy="true" />;
  if (camera.status === 'problem') {
    return (
      <main style={screen}>
        <CameraProblem
          failure={camera.failure}
          onRetry={retry}
          onPick={pickInstead}
          onBack={() => navigation.goBack()}
        />
      </main>
    );
  }
  const live = camera.status === 'live';
  return (
    <main style={screen}>
      <CameraPreview stream={live ? camera.session.stream : null} />
      {live ? null : (
        <Spinner color={colors.nearWhite} style={{ position: 'absolute', inset: 0 }} />
      )}
      <KeepOpenSwitch on={store.keepOpen} onChange={store.setKeepOpen} />
      <FrameSelector frame={frame} onChange={setFrame} side="right" />
      {tipVisible ? <CameraTip top={TIP_TOP} /> : null}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 16,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        {store.keepOpen || taken > 0 ? (
          <span
            role="status"
            style={{
              padding: '2px 8px',
              borderRadius: 4,
              backgroundColor: 'rgba(0, 0, 0, 0.5)',
              color: 'white',
              fontSize: 16,
              fontWeight: 'bold',
            }}
          >
            {photosTakenText(taken)}
          </span>
        ) : null}
        <ReferenceBee />
        <Pressable
          aria-label="Take photo"
          onPress={takePhoto}
          disabled={!live || shot !== 'ready'}
          style={{
            width: 84,
            height: 84,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(0, 0, 0, 0.5)',
            borderRadius: 8,
            opacity: live && shot === 'ready' ? 1 : 0.5,
          }}
        >
          {shot === 'taking' ? (
            <Spinner color="white" />
          ) : (
            <Icon family="material" name="photo-camera" size={60} color="white" />
          )}
        </Pressable>
        <CopyText
          light
          numberOfLines={1}
          style={{
            maxWidth: 'calc(100% - 32px)',
            padding: '2px 8px',
            borderRadius: 4,
            // Stays readable over a bright comb.
            backgroundColor: 'rgba(0, 0, 0, 0.5)',
            color: 'white',
            fontSize: 14,
          }}
        >
          {originLineText(store.origin)}
        </CopyText>
      </div>
    </main>
  );
};
