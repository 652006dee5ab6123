/*
 * Draws one line of a choice list, the whole of which can be pressed, not just the glyph. It holds
 * no state: the parent passes `checked` and changes it in answer to `onPress`.
 */
import { Icon } from './Icon';
import { Pressable } from './Pressable';
import { colors } from './theme';

export type ChoiceRowProps = {
  /**
   * Serves as the ARIA role as well as the key into the glyph table, so a new kind must be a valid
   * role and have its pair there.
   */
  kind: 'checkbox' | 'radio';
  checked: boolean;
  text: string;
  onPress: () => void;
};

const GLYPHS = {
  checkbox: { on: 'check-box', off: 'check-box-outline-blank' },
  radio: { on: 'radio-button-checked', off: 'radio-button-unchecked' },
};

/** A check box or radio button with its text at the right, on a white dialog. */
export function ChoiceRow({ kind, checked, text, onPress }: ChoiceRowProps) {
  return (
    <Pressable
      role={kind}
      aria-checked={checked}
      onPress={onPress}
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
        name={checked ? GLYPHS[kind].on : GLYPHS[kind].off}
        size={26}
        color={checked ? (kind === 'radio' ? '#333333' : colors.darkerGray) : '#555555'}
      />
      <span style={{ overflowWrap: 'anywhere' }}>{text}</span>
    </Pressable>
  );
}
