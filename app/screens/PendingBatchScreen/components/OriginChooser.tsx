/*
 * Renders a controlled list of radio rows in a modal window, with a button to manage origins below
 * it. The rows are built afresh at each render from the origins passed in, after a fixed first row
 * whose id is 0. The component holds no state: a press only reports the row's id through a
 * callback, and the mark moves or the window goes when the owner passes new props.
 */
import { ModalWindow } from '../../../platform/modal';
import { getOriginLabel } from '../../../state/origin/originText';
import type { Origin } from '../../../state/origin/types';
import { Icon, Pressable, PrimaryButton, colors } from '../../../widgets';

type Props = {
  visible: boolean;
  origins: Origin[];
  /** 0 when the collection has none. */
  chosen: number;
  /**
   * Gets 0 for "Unspecified", so the owner must take 0 as no origin and not look it up.
   */
  onChoose: (originId: number) => void;
  onManage: () => void;
  onClose: () => void;
};

/** "Unspecified" and every origin, as radio buttons; a choice closes the chooser. */
export function OriginChooser({ visible, origins, chosen, onChoose, onManage, onClose }: Props) {
  // Id 0 is both the React key and the value of the first row, so no origin may have id 0. With
  // origins 4 and 9 the rows are 0, 4, 9, in the order given.
  const choices = [{ id: 0, text: 'Unspecified' }].concat(
    origins.map((o) => ({ id: o.id, text: getOriginLabel(o) })),
  );
  return (
    <ModalWindow visible={visible} onRequestClose={onClose} transparent label="Choose an origin">
      <div
        style={{
          width: 'calc(100vw - 64px)',
          height: 300,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          backgroundColor: '#fff',
          borderRadius: 2,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.5)',
        }}
      >
        <div
          role="radiogroup"
          aria-label="Origin"
          style={{ flex: 1, overflowY: 'auto', padding: 8 }}
        >
          {choices.map((choice) => {
            // Compared by id alone: a chosen id that is not among the origins leaves every row
            // unmarked, "Unspecified" too.
            const checked = choice.id === chosen;
            return (
              <Pressable
                key={choice.id}
                role="radio"
                aria-checked={checked}
                onPress={() => onChoose(choice.id)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  width: '100%',
                  minHeight: 44,
                  padding: '0 8px',
                  boxSizing: 'border-box',
                  color: '#333',
                  fontSize: 16,
                }}
              >
                <Icon
                  family="material"
                  name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                  size={26}
                  color={checked ? '#333333' : '#555555'}
                />
                <span style={{ overflowWrap: 'anywhere' }}>{choice.text}</span>
              </Pressable>
            );
          })}
        </div>
        <PrimaryButton
          label="Manage my origins"
          onPress={onManage}
          style={{ margin: 12, backgroundColor: 'white', border: `1px solid ${colors.gray}` }}
          labelStyle={{ color: colors.gray }}
        />
      </div>
    </ModalWindow>
  );
}
