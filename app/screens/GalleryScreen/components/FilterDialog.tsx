import { useId } from 'react';
import { ModalWindow } from '../../../platform/modal';
import { Icon, Pressable, PrimaryButton, colors } from '../../../widgets';
import type { FilterEntry, FilterLists } from '../galleryList';

type Props = {
  visible: boolean;
  lists: FilterLists;
  selected: readonly FilterEntry[];
  onToggle: (entry: FilterEntry) => void;
  onClose: () => void;
};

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
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} style={{ marginBottom: 12 }}>
      <h3 id={headingId} style={{ margin: '8px 0', fontSize: 16, color: colors.darkerGray }}>
        {heading}
      </h3>
      {entries.map((entry) => {
        const checked = selected.some((s) => s.filter_id === entry.filter_id);
        return (
          <Pressable
            key={entry.filter_id + '|' + entry.origin_id}
            role="checkbox"
            aria-checked={checked}
            onPress={() => onToggle(entry)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              width: '100%',
              minHeight: 44,
              fontSize: 16,
              color: '#333',
            }}
          >
            <Icon
              family="material"
              name={checked ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={checked ? colors.darkerGray : '#555555'}
            />
            <span style={{ overflowWrap: 'anywhere' }}>{entry.text}</span>
          </Pressable>
        );
      })}
    </section>
  );
}

/** Check boxes of breeds, hives and apiaries; the gallery shows the collections of those checked. */
export function FilterDialog({ visible, lists, selected, onToggle, onClose }: Props) {
  return (
    <ModalWindow visible={visible} onRequestClose={onClose} transparent label="Filter collections">
      <div
        style={{
          width: 'calc(100vw - 64px)',
          height: 'calc(100dvh - 164px)',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: '#fff',
          borderRadius: 2,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.5)',
        }}
      >
        <div style={{ flex: 1, overflowY: 'auto', padding: '8px 16px' }}>
          <CheckList
            heading="Breeds"
            entries={lists.breeds}
            selected={selected}
            onToggle={onToggle}
          />
          <CheckList
            heading="Hives"
            entries={lists.hives}
            selected={selected}
            onToggle={onToggle}
          />
          <CheckList
            heading="Apiaries"
            entries={lists.apiaries}
            selected={selected}
            onToggle={onToggle}
          />
        </div>
        <PrimaryButton label="OK" onPress={onClose} style={{ margin: 16 }} />
      </div>
    </ModalWindow>
  );
}
