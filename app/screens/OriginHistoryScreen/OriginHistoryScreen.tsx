/*
 * Renders the history of the origin given by the route's originId, with useOriginHistory supplying
 * the data and the operations that change it. Its own state is the open treatment form: adding or
 * editing fills it, save hands the fields to add or change, and the hook's doneId going from null
 * to an id closes it again. Until then the form stays open, with busy and failure passed down to
 * it. The chart and the table share one handler that leads to a scanned batch, and a delete runs
 * only after the user confirms it.
 */
import dayjs from 'dayjs';
import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import type { ScreenProps } from '../../core/shell/nav/types';
import { showAlert } from '../../platform/alerts';
import type { HistoryPoint } from '../../state/media/historyFigures';
import { getOriginName } from '../../state/origin/originText';
import type { NewTreatment, Treatment, TreatmentFields } from '../../state/treatment/types';
import { CopyText, PrimaryButton, Spinner, colors } from '../../widgets';
import { BandLegend } from './components/BandLegend';
import { HistoryChart } from './components/HistoryChart';
import { HistoryTable } from './components/HistoryTable';
import { TreatmentDialog } from './components/TreatmentDialog';
import { TreatmentList } from './components/TreatmentList';
import { useOriginHistory } from './useOriginHistory';

const heading: CSSProperties = {
  margin: '24px 0 8px',
  fontSize: 18,
  fontWeight: 'bold',
  color: colors.nearWhite,
};
const note: CSSProperties = { fontSize: 15, color: colors.gray };

/** The form open on the screen: a new treatment (`id` null) or one being changed. */
type Editing = { id: number | null; initial: Required<NewTreatment>; submitted: boolean };

/** One origin over the season: the level of each scan, the treatments given, the figures. */
export function OriginHistoryScreen({ navigation, route }: ScreenProps<'OriginHistory'>) {
  const { originId } = route.params;
  // The rest, gathered as act, holds the operations the buttons call: add, change, remove and
  // exportCsv.
  const { origin, history, firstRead, busy, doneId, failure, fetchTreatments, ...act } =
    useOriginHistory(originId);
  const [editing, setEditing] = useState<Editing | null>(null);

  // Read on every opening; the stored ones show meanwhile.
  useEffect(() => {
    void fetchTreatments();
  }, [fetchTreatments]);

  // Each save clears doneId when it starts and sets it on success: the form closes only then,
  // and a failure leaves it open with what was typed.
  const lastDoneId = useRef(doneId);
  useEffect(() => {
    // Only the step from null to an id closes the form; an id left from an earlier save is already
    // in the ref on mount and does nothing.
    const was = lastDoneId.current;
    lastDoneId.current = doneId;
    if (was === null && doneId !== null) setEditing(null);
  }, [doneId]);

  // title is left out, not passed as undefined, when the scan has no name.
  const open = (point: HistoryPoint) =>
    navigation.navigate('ScannedBatch', {
      collectionId: point.collectionId,
      ...(point.name ? { title: point.name } : {}),
    });

  // null opens a form dated today by the device's clock, with id null marking it as new. A missing
  // note becomes an empty string, so that save can compare it with the field's text.
  const startEdit = (treatment: Treatment | null) =>
    setEditing({
      id: treatment?.id ?? null,
      initial: {
        date: treatment?.date ?? dayjs().format('YYYY-MM-DD'),
        method: treatment?.method ?? '',
        note: treatment?.note ?? '',
      },
      submitted: false,
    });

  const save = (fields: Required<NewTreatment>) => {
    if (!editing) return;
    // A failure is shown only once this form has been submitted, so one left from an earlier save
    // does not appear in a newly opened form.
    setEditing({ ...editing, submitted: true });
    if (editing.id === null) {
      void act.add(fields);
      return;
    }
    // Only what changed; an emptied note is sent empty.
    const changes: TreatmentFields = {};
    // Compared with the values the form opened with: moving 2024-06-01 to 2024-08-01 and leaving
    // the rest alone gives changes with a date only.
    for (const name of ['date', 'method', 'note'] as const) {
      if (fields[name] !== editing.initial[name]) changes[name] = fields[name];
    }
    void act.change(editing.id, changes);
  };

  const confirmDelete = (treatment: Treatment) =>
    showAlert(
      'Delete treatment',
      `Delete the treatment of ${treatment.date} (${treatment.method})?`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void act.remove(treatment.id) },
      ],
      { cancelable: true },
    );

  const { points, treatments } = history;
  // The chart needs at least one scan with both a level and a time; scans lacking either are still
  // passed to the table.
  const charted = points.some((p) => p.level !== null && p.time !== null);

  // The dialog's key changes with the treatment, so each form mounts with its own initial values
  // instead of keeping the text of another. The treatments section shows a spinner during
  // firstRead, so that it does not claim there are none before the answer is known.
  return (
    <main style={{ flex: 1, overflowY: 'auto', backgroundColor: colors.darkGray }}>
      <div style={{ padding: '8px 16px 24px' }}>
        <h2 style={{ ...heading, margin: '8px 0', fontSize: 20 }}>
          {origin ? getOriginName(origin) : 'Origin not on this phone'}
        </h2>
        {charted ? (
          <>
            <HistoryChart history={history} onOpen={open} />
            <BandLegend />
            <CopyText light style={{ ...note, marginTop: 4 }}>
              Level in % by scan date over the advice bands; dashed lines are treatments. Press a
              point for its results.
            </CopyText>
          </>
        ) : null}
        {points.length > 0 ? (
          <div style={{ marginTop: 16 }}>
            <HistoryTable points={points} onOpen={open} />
          </div>
        ) : (
          <CopyText light style={{ ...note, marginTop: 8 }}>
            No scanned collection of this origin yet. Collections scanned with this origin appear
            here with their infestation level.
          </CopyText>
        )}

        <h2 style={heading}>Treatments</h2>
        {firstRead ? (
          <div style={{ position: 'relative', height: 48 }}>
            <Spinner />
          </div>
        ) : treatments.length > 0 ? (
          <TreatmentList treatments={treatments} onEdit={startEdit} onDelete={confirmDelete} />
        ) : (
          <CopyText light style={note}>
            No treatments yet. Add each treatment you give this colony to see it on the chart.
          </CopyText>
        )}
        <PrimaryButton
          label="Add treatment"
          onPress={() => startEdit(null)}
          style={{ marginTop: 16, marginLeft: 0, marginRight: 0, height: 44, width: '100%' }}
        />
        <PrimaryButton
          label="Export results (CSV)"
          onPress={() => void act.exportCsv()}
          style={{ marginTop: 16, marginLeft: 0, marginRight: 0, height: 44, width: '100%' }}
        />
      </div>
      {editing ? (
        <TreatmentDialog
          key={editing.id ?? 'new'}
          title={editing.id === null ? 'New treatment' : 'Edit treatment'}
          initial={editing.initial}
          busy={busy}
          failure={editing.submitted ? failure : null}
          onSave={save}
          onCancel={() => setEditing(null)}
        />
      ) : null}
    </main>
  );
}
