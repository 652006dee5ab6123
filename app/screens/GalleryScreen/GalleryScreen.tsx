/*
 * Shows the gallery: the checked filters go into useGallery, and the entries it returns are laid
 * out by PhotoGrid and drawn by renderItem as pending or scanned tiles. A press on a tile
 * navigates; a long press opens an action sheet, whose choices lead to a confirming alert or set
 * the state that shows the rename dialog or the origin chooser. The tile handlers read the
 * collections through a ref that is refreshed after each render, so they need not be rebuilt when
 * the data changes. A new collection id arriving while the screen is focused also navigates.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { backgroundBee, bottomGlow } from '../../assets/images';
import { config } from '../../core/lib/config';
import type { ScreenComponent } from '../../core/shell/nav/types';
import { showAlert } from '../../platform/alerts';
import { openInBrowser } from '../../platform/browser';
import { showActionSheet } from '../../platform/sheets';
import {
  ActionButton,
  BottomBar,
  CopyText,
  OriginChooser,
  PhotoGrid,
  Select,
  styles,
} from '../../widgets';
import { TOP_BAR, TOP_BAR_WITH_ORIGIN } from './components/CollectionTile';
import { FilterDialog } from './components/FilterDialog';
import { PendingBatchItem } from './components/PendingBatchItem';
import { RenameDialog } from './components/RenameDialog';
import { ScannedBatchItem } from './components/ScannedBatchItem';
import { entryKey, filterLabel, renameOptionLabel, toggleFilter } from './galleryList';
import type { FilterEntry, GalleryEntry } from './galleryList';
import { useGallery } from './useGallery';

const paragraph = { padding: 16 } as const;

/**
 * One text serves as the sheet option, the alert's title and its confirming button, so the three
 * stay the same.
 */
export const DELETE_EVERYWHERE = 'Delete everywhere';
export const DELETE_EVERYWHERE_WARNING =
  'This deletes the collection with its photos and results at the service too, on every phone. It cannot be undone.';

/**
 * The id alone does not tell which map it belongs to, so the flag travels with it: true for a
 * scanned collection, false for a pending batch.
 */
type Renaming = { id: string; collection: boolean };
/**
 * Label and handler stay paired, so the index the sheet reports finds the right handler.
 */
type SheetAction = [label: string, run: () => void];
/** A scanned collection whose origin is being chosen, with the one it has. */
type Retagging = { id: string; originId: number };

/** Every collection as a tile, pending ones first; from here a collection is opened or started. */
export const GalleryScreen: ScreenComponent<'Gallery'> = ({ navigation }) => {
  const [selectedFilters, setSelectedFilters] = useState<FilterEntry[]>([]);
  const [filterModalVisible, setFilterModalVisible] = useState(false);
  const [renameData, setRenameData] = useState<Renaming | null>(null);
  const [renameInputText, setRenameInputText] = useState('');
  const [retagging, setRetagging] = useState<Retagging | null>(null);
  const gallery = useGallery(selectedFilters);
  const { pending, collections, origins, filterLists } = gallery;
  // A null label means there is nothing to name, and the Select then shows its placeholder in
  // italics.
  const label = filterLabel(selectedFilters);

  const openPending = useCallback(
    (batchId: string) => navigation.navigate('PendingBatch', { batchId }),
    [navigation],
  );
  // Read at the press, so the tiles' handlers stay the same while the collections change.
  const latest = useRef({ pending, collections });
  // There is no dependency list on purpose: it runs after every render, so a press finds the
  // values of the last one drawn.
  useEffect(() => {
    latest.current = { pending, collections };
  });
  const openScanned = useCallback(
    (collectionId: string) => {
      // An absent or empty name leaves title out of the parameters altogether, rather than passing
      // it as undefined or ''.
      const title = latest.current.collections[collectionId]?.name;
      navigation.navigate('ScannedBatch', title ? { collectionId, title } : { collectionId });
    },
    [navigation],
  );

  // A scan that finishes while the gallery is in view (one that waited for the connection, or
  // one left running) opens its results, as the collection screen would have.
  const seenCollection = useRef(gallery.newCollectionId);
  const { newCollectionId } = gallery;
  // The id is recorded before the checks, so one that arrives while another screen has the focus
  // counts as seen and does not open later. Only a step from null to an id navigates: null to 7
  // opens "7", but 7 to 8 does not. An id present at mounting is already in the ref, and a rerun
  // caused by another dependency finds the same id, so neither opens anything.
  useEffect(() => {
    const before = seenCollection.current;
    seenCollection.current = newCollectionId;
    if (before !== null || newCollectionId === null || !navigation.isFocused()) return;
    openScanned(String(newCollectionId));
  }, [newCollectionId, navigation, openScanned]);

  const { rename, remove, removeEverywhere } = gallery;
  // Builds the sheet for either kind of tile. The record is looked up at the long press in the map
  // that scanned selects, and nothing opens if it has gone by then.
  const offerActions = useCallback(
    (id: string, scanned: boolean) => {
      const record = scanned ? latest.current.collections[id] : latest.current.pending[id];
      if (!record) return;
      const confirmDelete = () =>
        showAlert(
          'Confirm',
          'Are you sure you want to delete this collection?',
          [
            { text: 'No', style: 'cancel' },
            { text: 'Yes', onPress: () => remove(id, scanned) },
          ],
          { cancelable: true },
        );
      // Takes no scanned flag, since it is offered for scanned collections only.
      const confirmDeleteEverywhere = () =>
        showAlert(
          DELETE_EVERYWHERE,
          DELETE_EVERYWHERE_WARNING,
          [
            { text: 'Cancel', style: 'cancel' },
            { text: DELETE_EVERYWHERE, style: 'destructive', onPress: () => removeEverywhere(id) },
          ],
          { cancelable: true },
        );
      // The field starts with the name as it was at the long press, and a missing name becomes ''.
      // Setting renameData is what shows the dialog.
      const openRename = () => {
        setRenameInputText(record.name ?? '');
        setRenameData({ id, collection: scanned });
      };
      const actions: SheetAction[] = [[renameOptionLabel(record), openRename]];
      // A pending batch ends up with two actions, rename and delete; a scanned collection gets
      // four. A missing origin_id counts as 0 here, the same value the chooser falls back to.
      if (scanned) {
        // A scanned collection's tag and its copy at the service can be fixed too.
        const originId = Number(record.origin_id ?? 0);
        actions.push(
          ['Change origin', () => setRetagging({ id, originId })],
          ['Delete', confirmDelete],
          [DELETE_EVERYWHERE, confirmDeleteEverywhere],
        );
      } else {
        actions.push(['Delete', confirmDelete]);
      }
      // Cancel comes last, so its index equals the number of actions: 4 for a scanned collection,
      // 2 for a pending one. That index lies past the end of actions, so the optional call does
      // nothing.
      showActionSheet(
        {
          title: 'Action',
          options: [...actions.map(([label]) => label), 'Cancel'],
          cancelButtonIndex: actions.length,
          dark: true,
        },
        (index) => actions[index]?.[1](),
      );
    },
    [remove, removeEverywhere],
  );
  // These fix the flag, giving each kind of tile the one-argument handler it expects. They keep
  // their identity as long as offerActions does, which the memoized tiles rely on to skip a
  // redraw.
  const offerPendingActions = useCallback((id: string) => offerActions(id, false), [offerActions]);
  const offerScannedActions = useCallback((id: string) => offerActions(id, true), [offerActions]);

  // A pending tile is handed its batch, while a scanned one gets just the id and selects its own
  // data from the state.
  const renderItem = useCallback(
    (entry: GalleryEntry, side: number) =>
      entry.kind === 'pending' ? (
        <PendingBatchItem
          batchId={entry.id}
          batch={entry.batch}
          side={side}
          onPress={openPending}
          onLongPress={offerPendingActions}
        />
      ) : (
        <ScannedBatchItem
          collectionId={entry.id}
          side={side}
          onPress={openScanned}
          onLongPress={offerScannedActions}
        />
      ),
    [openPending, openScanned, offerPendingActions, offerScannedActions],
  );
  // Has to agree with the bar CollectionTile picks from its origin line, because the tile's height
  // is its side plus that bar: with a side of 150, 190 without an origin and 210 with one.
  const barHeight = useCallback(
    (entry: GalleryEntry) => {
      const originId =
        entry.kind === 'pending' ? entry.batch.origin_id : entry.collection.origin_id;
      // An id that is no longer among the origins counts as no origin, just as the tiles show no
      // origin line when the lookup finds none.
      return originId && origins[String(originId)] ? TOP_BAR_WITH_ORIGIN : TOP_BAR;
    },
    [origins],
  );

  // The text goes to rename as typed, even when empty. Clearing renameData closes the dialog, and
  // the blur takes the focus off whatever element still holds it.
  const confirmRename = () => {
    if (renameData) rename(renameData.id, renameData.collection, renameInputText);
    setRenameData(null);
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <main
      style={{
        ...styles.screenColumn,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <img
        src={backgroundBee}
        alt=""
        style={{
          position: 'absolute',
          width: 200,
          left: 'calc(50% - 100px)',
          top: 'calc(50% - 145px)',
          objectFit: 'contain',
          pointerEvents: 'none',
        }}
      />
      <img
        src={bottomGlow}
        alt=""
        style={{
          position: 'absolute',
          left: 0,
          width: '100%',
          height: 100,
          bottom: 30,
          pointerEvents: 'none',
        }}
      />
      {Object.keys(origins).length >= 2 ? (
        <Select
          label={label ?? 'Filter collections'}
          textStyle={{ fontStyle: label === null ? 'italic' : 'normal' }}
          iconRight
          containerStyle={{ marginBottom: 8, flex: 'none', position: 'relative' }}
          onPress={() => setFilterModalVisible((shown) => !shown)}
        />
      ) : null}
      {gallery.hasAny ? (
        <PhotoGrid
          items={gallery.entries}
          keyOf={entryKey}
          renderItem={renderItem}
          extraHeight={barHeight}
          aria-label="Collections"
        />
      ) : (
        <div style={{ position: 'relative', flex: 1 }}>
          <CopyText light style={paragraph}>
            Welcome!
          </CopyText>
          <CopyText light style={paragraph}>
            Your collections will appear here.
          </CopyText>
          <CopyText light style={paragraph}>
            Click on the button in the bottom right corner to create your first collection.
          </CopyText>
        </div>
      )}
      <BottomBar label="Gallery actions">
        <ActionButton
          iconType="material"
          iconName="settings"
          accessibilityLabel="Settings"
          onPress={() => navigation.navigate('Settings')}
        />
        <ActionButton
          iconType="material-community"
          iconName="help-box"
          accessibilityLabel="Help"
          containerStyle={{ left: 92 }}
          onPress={() => void openInBrowser(config.FAQUrl)}
        />
        <ActionButton
          iconType="material-community"
          iconName="beehive-outline"
          accessibilityLabel="Hives"
          containerStyle={{ left: 168 }}
          onPress={() => navigation.navigate('Hives')}
        />
        <ActionButton
          iconType="material"
          iconName="add-to-photos"
          accessibilityLabel="Add collection"
          containerStyle={{ left: 'auto', right: 16 }}
          onPress={() => navigation.navigate('PendingBatch', { batchId: gallery.startBatch() })}
        />
      </BottomBar>
      <FilterDialog
        visible={filterModalVisible}
        lists={filterLists}
        selected={selectedFilters}
        onToggle={(entry) => setSelectedFilters((list) => toggleFilter(list, entry))}
        onClose={() => setFilterModalVisible(false)}
      />
      <OriginChooser
        visible={retagging !== null}
        origins={gallery.sortedOrigins}
        chosen={retagging?.originId ?? 0}
        onChoose={(originId) => {
          // Picking the origin the collection already has just closes the chooser. The retagging
          // is not waited for, so the chooser closes at once.
          if (retagging && originId !== retagging.originId) {
            void gallery.retag(retagging.id, originId);
          }
          setRetagging(null);
        }}
        onManage={() => {
          // Cleared before leaving, as this state would otherwise keep the chooser open for as
          // long as the screen stays mounted.
          setRetagging(null);
          navigation.navigate('Origins');
        }}
        onClose={() => setRetagging(null)}
      />
      <RenameDialog
        visible={renameData !== null}
        text={renameInputText}
        onChangeText={setRenameInputText}
        onConfirm={confirmRename}
        onDismiss={() => setRenameData(null)}
      />
    </main>
  );
};
