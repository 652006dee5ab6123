/*
 * Draws the filter choices as three headed check lists in one dialog, holding no selection of its
 * own. A press on a row goes straight to the caller through onToggle and comes back as a new
 * selected list. There is no draft to discard, so OK and closing the dialog both just call
 * onClose.
 */
import { useId } from 'react';
import { ChoiceDialog, ChoiceRow, PrimaryButton, colors } from '../../../widgets';
import type { FilterEntry, FilterLists } from '../galleryList';

type Props = {
  visible: boolean;
  lists: FilterLists;
  selected: readonly FilterEntry[];
  onToggle: (entry: FilterEntry) => void;
  onClose: () => void;
};

/**
 * A row is checked by comparing filter_id, not the object itself, so entries stay checked when the
 * lists are rebuilt with new objects.
 */
function CheckList({
  heading,
  entries,
  selected,
  onToggle,
}: {
  heading: string;
  entries: FilterEntry[];
  selected: readonly FilterEntry[];
  onToggle: (entry: FilterEntry) => void;
}) {
  // The dialog shows this component three times, so each heading needs its own id for
  // aria-labelledby to name the right section.
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} style={{ marginBottom: 12 }}>
      <h2 id={headingId} style={{ margin: '8px 8px', fontSize: 16, color: colors.darkerGray }}>
        {heading}
      </h2>
      {entries.map((entry) => (
        <ChoiceRow
          key={entry.filter_id}
          kind="checkbox"
          checked={selected.some((s) => s.filter_id === entry.filter_id)}
          text={entry.text}
          onPress={() => onToggle(entry)}
        />
      ))}
    </section>
  );
}

/** Check boxes of breeds, hives and apiaries; the gallery shows the collections of those checked. */
export function FilterDialog({ visible, lists, selected, onToggle, onClose }: Props) {
  return (
    <ChoiceDialog
      visible={visible}
      label="Filter collections"
      height="calc(100dvh - 164px)"
      onClose={onClose}
      footer={<PrimaryButton label="OK" onPress={onClose} style={{ margin: 16 }} />}
    >
      <CheckList heading="Breeds" entries={lists.breeds} selected={selected} onToggle={onToggle} />
      <CheckList heading="Hives" entries={lists.hives} selected={selected} onToggle={onToggle} />
      <CheckList
        heading="Apiaries"
        entries={lists.apiaries}
        selected={selected}
        onToggle={onToggle}
      />
    </ChoiceDialog>
  );
}
