import { TextFieldDialog, colors } from '../../../widgets';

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
export function ReportDialog({ onSend, ...rest }: Props) {
  return (
    <TextFieldDialog
      {...rest}
      title="Report"
      label="Text"
      buttonText="Send report"
      onConfirm={onSend}
      top={40}
      fieldProps={{ autoCapitalize: 'none', style: field }}
    />
  );
}
