import { TextFieldDialog } from '../../../widgets';
import { MAX_LABEL_BEES } from '../../../state/correction/labels';

type Props = {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onConfirm: () => void;
  onDismiss: () => void;
};

export const BEE_COUNT_INVALID = `Enter the bees on the photo as a whole number from 0 to ${MAX_LABEL_BEES}.`;

/** The bees the user counted, or null for anything that is not a whole number in bounds. */
export function parseBeeCount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const count = Number(trimmed);
  return count <= MAX_LABEL_BEES ? count : null;
}

/** The number of bees on the photo, as the user counts them. */
export function BeeCountDialog(props: Props) {
  return (
    <TextFieldDialog
      {...props}
      title="Correct bee count"
      label="Bees on the photo"
      buttonText="Save"
      top={40}
      fieldProps={{ keyboardType: 'numeric', autoCapitalize: 'none' }}
    />
  );
}
