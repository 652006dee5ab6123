/*
 * Offers a collection's origins as one radio group in a dialog, with a button below that leads to
 * managing them. It holds no state: the caller passes the current id and learns of a pick through
 * a callback. Pressing a row calls only onChoose, so hiding the dialog depends on the caller
 * changing visible.
 */
import { getOriginName } from '../state/origin/originText';
import type { Origin } from '../state/origin/types';
import { ChoiceDialog } from './ChoiceDialog';
import { ChoiceRow } from './ChoiceRow';
import { PrimaryButton } from './PrimaryButton';
import { colors } from './theme';

export type OriginChooserProps = {
  visible: boolean;
  origins: Origin[];
  /** 0 when the collection has none. */
  chosen: number;
  /**
   * Receives 0 when "Unspecified" is picked.
   */
  onChoose: (originId: number) => void;
  onManage: () => void;
  onClose: () => void;
};

/** "Unspecified" and every origin, as radio buttons; a choice closes the chooser. */
export function OriginChooser({
  visible,
  origins,
  chosen,
  onChoose,
  onManage,
  onClose,
}: OriginChooserProps) {
  // Id 0 is taken by "Unspecified", and ids double as row keys. Origins 3 and 7 give rows 0, 3, 7.
  const choices = [{ id: 0, text: 'Unspecified' }].concat(
    origins.map((o) => ({ id: o.id, text: getOriginName(o) })),
  );
  return (
    <ChoiceDialog
      visible={visible}
      label="Choose an origin"
      height={300}
      onClose={onClose}
      footer={
        <PrimaryButton
          label="Manage my origins"
          onPress={onManage}
          style={{ margin: 12, backgroundColor: 'white', border: `1px solid ${colors.gray}` }}
          labelStyle={{ color: colors.grayOnWhite }}
        />
      }
    >
      <div role="radiogroup" aria-label="Origin">
        {choices.map((choice) => (
          <ChoiceRow
            key={choice.id}
            kind="radio"
            checked={choice.id === chosen}
            text={choice.text}
            onPress={() => onChoose(choice.id)}
          />
        ))}
      </div>
    </ChoiceDialog>
  );
}
