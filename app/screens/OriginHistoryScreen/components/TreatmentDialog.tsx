/*
 * Edits a copy of one treatment's fields and passes it to onSave once the date and method are
 * filled in. Typing changes only the local copy, so cancelling leaves the caller's data as it was.
 * The caller runs the save and reports back through busy and failure; the dialog doesn't close
 * itself.
 */
import { useState } from 'react';
import { PopupDialog } from '../../../platform/dialogs';
import type { NewTreatment } from '../../../state/treatment/types';
import { Input, colors } from '../../../widgets';
import type { InputProps } from '../../../widgets';

/**
 * Tests the shape alone, four, two and two digits; an empty date fails.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
export const INCOMPLETE = 'Give the day of the treatment and its method.';

const field = {
  height: 48,
  boxSizing: 'border-box',
  width: '100%',
  padding: '0 8px',
  fontSize: 16,
  color: colors.black,
  backgroundColor: '#f2f2f2',
  border: 'none',
  borderBottom: `1px solid ${colors.gray}`,
  borderRadius: 0,
} as const;

/**
 * Each name is both a key of the form's texts and the field's React key. Whatever else an entry
 * holds is spread onto its Input, after the shared autoCapitalize, so an entry can override that.
 */
const FIELDS: ({ name: keyof NewTreatment; label: string } & InputProps)[] = [
  { name: 'date', label: 'Date', type: 'date' },
  { name: 'method', label: 'Method', placeholder: 'e.g. Oxalic acid trickle', maxLength: 200 },
  { name: 'note', label: 'Note (optional)', maxLength: 2000, enterKeyHint: 'done' },
];

type Props = {
  title: string;
  /**
   * Every field is required, the optional note too, so that each Input has a value from the start.
   */
  initial: Required<NewTreatment>;
  busy: boolean;
  /** Why the last save failed; shown under the fields. */
  failure: string | null;
  onSave: (fields: Required<NewTreatment>) => void;
  onCancel: () => void;
};

/** The form of one treatment: the day it was given, the method, a note. Open while mounted. */
export function TreatmentDialog({ title, initial, busy, failure, onSave, onCancel }: Props) {
  // Read on mount only: a later change of initial doesn't reach the form, so another treatment
  // needs a fresh mount.
  const [texts, setTexts] = useState(initial);
  const [incomplete, setIncomplete] = useState(false);
  const complete = DAY.test(texts.date) && texts.method.trim() !== '';
  const save = () => {
    setIncomplete(!complete);
    // Both the Save button and submitting from a field come here, so the busy check stops a second
    // save while one is running.
    if (complete && !busy) onSave(texts);
  };
  // The hint appears after a failed attempt to save and goes as soon as the fields are complete,
  // without another press. While it shows, it takes the place of failure.
  const message = incomplete && !complete ? INCOMPLETE : failure;
  return (
    <PopupDialog
      visible
      title={title}
      width={340}
      onDismiss={onCancel}
      buttons={[
        { text: 'Cancel', onPress: onCancel },
        { text: busy ? 'Saving…' : 'Save', onPress: save },
      ]}
    >
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {FIELDS.map(({ name, label, ...input }) => (
          <Input
            key={name}
            label={label}
            value={texts[name]}
            autoCapitalize="sentences"
            {...input}
            onLight
            onChangeText={(text) => setTexts((old) => ({ ...old, [name]: text }))}
            onSubmitEditing={save}
            style={field}
          />
        ))}
        {message ? (
          <p role="alert" style={{ margin: '0 16px', color: '#b00020', fontSize: 15 }}>
            {message}
          </p>
        ) : null}
      </div>
    </PopupDialog>
  );
}
