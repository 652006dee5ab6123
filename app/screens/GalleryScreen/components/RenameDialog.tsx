import { PopupDialog } from '../../../platform/dialogs';
import { Input } from '../../../widgets';

type Props = {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onConfirm: () => void;
  onDismiss: () => void;
};

/** The name of a collection; any text is taken, the empty one too. */
export function RenameDialog({ visible, text, onChangeText, onConfirm, onDismiss }: Props) {
  return (
    <PopupDialog
      visible={visible}
      title="Rename"
      width="calc(100vw - 32px)"
      height={208}
      buttons={[{ text: 'OK', onPress: onConfirm }]}
      onDismiss={onDismiss}
    >
      <Input
        label="Collection title"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onConfirm}
        // The Enter would otherwise press whatever gets the focus once the dialog is gone.
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
        enterKeyHint="done"
        autoFocus
        data-autofocus
      />
    </PopupDialog>
  );
}
