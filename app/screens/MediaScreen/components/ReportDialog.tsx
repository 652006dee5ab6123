import { PopupDialog } from '../../../platform/dialogs';
import { Input, colors } from '../../../widgets';

type Props = {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onDismiss: () => void;
};

const field = {
  height: 44,
  width: '100%',
  boxSizing: 'border-box',
  padding: '0 8px',
  fontSize: 18,
  color: colors.black,
  backgroundColor: '#F0F0F0',
  border: 'none',
  borderBottom: `1px solid ${colors.gray}`,
  borderRadius: 0,
} as const;

/** The text of a report about the photo, near the top so the keyboard leaves it in view. */
export function ReportDialog({ visible, text, onChangeText, onSend, onDismiss }: Props) {
  return (
    <PopupDialog
      visible={visible}
      title="Report"
      width="calc(100vw - 32px)"
      height={208}
      top={40}
      buttons={[{ text: 'Send report', onPress: onSend }]}
      onDismiss={onDismiss}
    >
      <Input
        label="Text"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={onSend}
        autoCapitalize="none"
        style={field}
      />
    </PopupDialog>
  );
}
