/*
 * Shows one unscanned collection and lets the user change it: choose an origin, add or delete
 * photos, start a scan, or set the collection aside for a new one. Data and actions come from
 * usePendingBatch for the batch id in the route; this component keeps only the chooser's
 * visibility and two refs. Each action checks its own conditions when pressed, then asks through a
 * sheet or an alert before it changes anything. When a scan brings a new collection id, an effect
 * replaces this screen with the results.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { COLLECTION_PHOTO_LIMIT } from '../../core/lib/config';
import type { ScreenProps } from '../../core/shell/nav/types';
import { showAlert } from '../../platform/alerts';
import { pickPhotos } from '../../platform/photoPicker';
import { showActionSheet } from '../../platform/sheets';
import { showToast } from '../../platform/toast';
import { PHOTO_LIMIT_MESSAGE } from '../../state/collection/pickedPhotos';
import { getOriginName } from '../../state/origin/originText';
import type { PendingPhoto } from '../../state/collection/types';
import { COST_BATCH_DETECT, NOT_ENOUGH_TOKENS_MESSAGE } from '../../state/token/types';
import {
  ActionButton,
  BottomBar,
  CopyText,
  OriginChooser,
  PhotoGrid,
  Select,
  Spinner,
  styles,
} from '../../widgets';
import { PendingMediaItem } from './components/PendingMediaItem';
import { WaitingNotice } from './components/WaitingNotice';
import { scanProgressText } from './scanProgress';
import { usePendingBatch } from './usePendingBatch';

const emptyText = { padding: 16 } as const;
// While a scan runs, the buttons that do nothing then are drawn on a lighter ground.
const idleGround = 'rgba(0, 0, 0, 0.5)';
const busyGround = 'rgba(0, 0, 0, 0.15)';

/**
 * Outside the component, so the grid gets the same function on each render. Paths have to be
 * unique within a batch.
 */
const keyOfPhoto = (photo: PendingPhoto) => photo.path;

/** Said before the coins are spent on photos the check has doubts about. */
export function warningsLine(count: number): string {
  return count === 1
    ? '1 photo looks blurred or badly exposed: mites may be missed on it.'
    : `${count} photos look blurred or badly exposed: mites may be missed on them.`;
}

/** Where a collection is put together: photos, origin, and the scan. */
export function PendingBatchScreen({ navigation, route }: ScreenProps<'PendingBatch'>) {
  // The id can change while the screen is open: "New collection" writes a new one into the same
  // route.
  const { batchId } = route.params;
  const view = usePendingBatch(batchId);
  const { batch, isScanning, scanningHere, waiting, deletePhoto } = view;
  // Scan does nothing while any scan runs or this one waits; the rest stays open unless the
  // scan running is this collection's.
  const scanBusy = isScanning || waiting;
  const [originModalVisible, setOriginModalVisible] = useState(false);
  const photoCount = batch.media.length;
  // Needs a photo, since an empty collection is already a new one. A scan of another collection
  // does not prevent it.
  const canStartNew = !scanningHere && photoCount > 0;
  // A missing origin and "Unspecified" both become 0. An id that is not in the list, say 9 when
  // only 4 and 5 are stored, leaves `origin` undefined: the label says that none is selected,
  // while `originId` stays 9.
  const originId = batch.origin_id ?? 0;
  const origin = originId ? view.origins.find((o) => o.id === originId) : undefined;

  // After a scan the results open above the gallery; back from there leads to the gallery.
  const seenCollection = useRef(view.newCollectionId);
  const { newCollectionId, galleryKey } = view;
  // Only a change from null to an id leads on. The ref starts with the id of the first render, so
  // a result that was there on opening is passed over. When null becomes 77 the stack is reset
  // once; a later run caused by another dependency finds 77 in the ref and returns.
  useEffect(() => {
    const before = seenCollection.current;
    seenCollection.current = newCollectionId;
    if (before !== null || newCollectionId === null) return;
    // Passing the gallery's existing key keeps that route instead of making a new one. This screen
    // is left out of the new stack.
    navigation.reset([
      galleryKey ? { routeName: 'Gallery', key: galleryKey } : { routeName: 'Gallery' },
      { routeName: 'ScannedBatch', params: { collectionId: newCollectionId } },
    ]);
  }, [newCollectionId, galleryKey, navigation]);

  // Read through a ref so that `openPhoto`, and with it `renderItem`, stays the same function when
  // a scan starts or ends.
  const scanning = useRef(scanningHere);
  // Without a dependency list this runs after each render, so the ref holds the value last drawn.
  useEffect(() => {
    scanning.current = scanningHere;
  });
  const openPhoto = useCallback(
    (photo: PendingPhoto) => {
      if (!scanning.current) navigation.navigate('SimplePhoto', { media: photo, batchId });
    },
    [navigation, batchId],
  );
  // Two questions come before a photo goes: the sheet, where only index 0 means "Delete", and then
  // the alert. There is no check for a running scan, so deleting stays possible during one.
  const offerDelete = useCallback(
    (photo: PendingPhoto) =>
      showActionSheet(
        { title: 'Photo action', options: ['Delete', 'Cancel'], cancelButtonIndex: 1, dark: true },
        (index) => {
          if (index !== 0) return;
          showAlert(
            'Confirm',
            'Do you want to delete this photo from the collection?',
            [
              { text: 'No', style: 'cancel' },
              { text: 'Yes', onPress: () => deletePhoto(photo) },
            ],
            { cancelable: true },
          );
        },
      ),
    [deletePhoto],
  );
  // Changes only when one of its two callbacks does. Positions are counted from 1 for the user,
  // while the grid counts from 0.
  const renderItem = useCallback(
    (photo: PendingPhoto, side: number, index: number) => (
      <PendingMediaItem
        photo={photo}
        side={side}
        position={index + 1}
        onPress={openPhoto}
        onLongPress={offerDelete}
      />
    ),
    [openPhoto, offerDelete],
  );

  const addPhoto = () => {
    if (scanningHere) return;
    if (photoCount >= COLLECTION_PHOTO_LIMIT) {
      showToast(PHOTO_LIMIT_MESSAGE);
      return;
    }
    showActionSheet(
      {
        title: 'Add Photo',
        options: ['Camera', 'Phone gallery', 'Cancel'],
        cancelButtonIndex: 2,
        dark: true,
      },
      (index) => {
        if (index === 0) {
          // 0 means no origin, so the camera is opened without params then.
          navigation.navigate('Camera', originId ? { originId } : undefined);
        } else if (index === 1) {
          // Still inside the tap: browsers open the library only then.
          const room = COLLECTION_PHOTO_LIMIT - photoCount;
          // With 27 photos the room is 3. A cancelled pick brings no photos and nothing left out,
          // so nothing is called; if photos were only left out, `addPhotos` still hears of it. A
          // rejected pick is ignored.
          void pickPhotos({ max: room }).then(
            ({ photos, leftOut }) => {
              if (photos.length > 0 || leftOut > 0) void view.addPhotos(photos, leftOut);
            },
            () => undefined,
          );
        }
      },
    );
  };

  // The order of the checks decides what the user is told: nothing while busy, then the missing
  // photo, and only then the balance.
  const scan = () => {
    if (scanBusy) return;
    if (photoCount === 0) {
      showToast('You must add at least one photo', { duration: 'short' });
      return;
    }
    // A balance not yet known is treated like one that is too small. A balance equal to the cost
    // is enough.
    if (view.amount !== null && view.amount >= COST_BATCH_DETECT) {
      const cost = `This will cost ${COST_BATCH_DETECT} tokens. Do you want to proceed?`;
      showAlert(
        'Scan',
        view.warnings > 0 ? `${cost}\n\n${warningsLine(view.warnings)}` : cost,
        [
          { text: 'No', style: 'cancel' },
          { text: 'Yes', onPress: () => void view.scan() },
        ],
        { cancelable: true },
      );
      return;
    }
    // An alert rather than a toast: it does not cover the action bar and leads on to the coins.
    showAlert(
      'Not enough coins',
      NOT_ENOUGH_TOKENS_MESSAGE,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Buy coins', onPress: () => navigation.navigate('OrderToken') },
      ],
      { cancelable: true },
    );
  };

  // The new batch is made only on "Yes". Its id goes straight into the route, and the screen then
  // shows that batch; the old one stays stored.
  const newCollection = () =>
    showAlert(
      'New collection',
      'This collection will be saved for scanning later and a new collection will be created. Continue?',
      [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: () => navigation.setParams({ batchId: view.startNewBatch() }) },
      ],
      { cancelable: true },
    );

  return (
    <main style={styles.screenColumn}>
      <Select
        label={origin ? getOriginName(origin) : 'No origin selected'}
        textStyle={{ fontStyle: origin ? 'normal' : 'italic' }}
        iconRight
        containerStyle={{ flex: 'none' }}
        onPress={() => setOriginModalVisible((shown) => !shown)}
      />
      {photoCount > 0 ? (
        <PhotoGrid
          items={batch.media}
          keyOf={keyOfPhoto}
          renderItem={renderItem}
          aria-label="Photos of the collection"
        />
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <CopyText light style={emptyText}>
            This is an empty collection.
          </CopyText>
          <CopyText light style={emptyText}>
            Add up to {COLLECTION_PHOTO_LIMIT} photos of your bee hive to this collection.
          </CopyText>
          <CopyText light style={emptyText}>
            Press &quot;Scan&quot; when you would like to analyse the whole collection&apos;s varroa
            infestation level.
          </CopyText>
        </div>
      )}
      {waiting && !scanningHere ? <WaitingNotice onCancel={view.cancelWait} /> : null}
      <BottomBar label="Collection actions">
        <ActionButton
          iconType="ionicon"
          iconName="md-qr-scanner"
          accessibilityLabel="Scan"
          containerStyle={{ backgroundColor: scanBusy ? busyGround : idleGround }}
          onPress={scan}
        />
        {canStartNew ? (
          <ActionButton
            iconType="material"
            iconName="add-to-photos"
            accessibilityLabel="New collection"
            containerStyle={{ left: 92 }}
            onPress={newCollection}
          />
        ) : null}
        {isScanning ? (
          <div
            role="status"
            style={{
              position: 'absolute',
              left: canStartNew ? 160 : 92,
              right: 92,
              top: 0,
              bottom: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Spinner style={{ flex: 'none', paddingBottom: 4 }} />
            <CopyText light style={{ fontSize: 15, textAlign: 'center' }}>
              {scanningHere
                ? scanProgressText(
                    photoCount,
                    view.uploaded,
                    view.creatingDetections,
                    view.creatingCrowds,
                  )
                : 'Scanning another collection'}
            </CopyText>
          </div>
        ) : null}
        <ActionButton
          iconType="material"
          iconName="add-a-photo"
          accessibilityLabel="Add photo"
          containerStyle={{
            left: 'auto',
            right: 16,
            backgroundColor: scanningHere ? busyGround : idleGround,
          }}
          onPress={addPhoto}
        />
      </BottomBar>
      <OriginChooser
        visible={originModalVisible}
        origins={view.origins}
        chosen={originId}
        onChoose={(id) => {
          setOriginModalVisible(false);
          view.chooseOrigin(id);
        }}
        onManage={() => {
          // Closed before leaving, because this screen stays in the stack and would show the
          // chooser again on return.
          setOriginModalVisible(false);
          navigation.navigate('Origins');
        }}
        onClose={() => setOriginModalVisible(false)}
      />
    </main>
  );
}
