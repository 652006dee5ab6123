import { TextFieldDialog } from '../../../widgets';

type Props = {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onConfirm: () => void;
  onDismiss: () => void;
};

/** The name of a collection; any text is taken, the empty one too. */
export function RenameDialog(props: Props) {
  return <TextFieldDialog {...props} title="Rename" label="Collection title" buttonText="OK" />;
}
