/*
 * Draws the hint for adding mode with a Done button that calls onDone; the mode itself is kept by
 * the caller.
 */
import { colors } from '../../../widgets';
import { photoNotice } from './photoNotice';

/** While mites are being added: what a tap does, and the way out. */
export function AddMiteBar({ onDone }: { onDone: () => void }) {
  // The shared notice style is spread first so the values after it win. The bar must go on taking
  // touches, or Done could not be pressed.
  return (
    <div
      role="status"
      style={{
        ...photoNotice,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 8px 8px 12px',
        backgroundColor: 'rgba(0, 0, 0, 0.75)',
        fontSize: 15,
      }}
    >
      <span style={{ flex: 1 }}>Tap a mite the model missed; tap an added one to remove it.</span>
      <button
        type="button"
        onClick={onDone}
        style={{
          minWidth: 64,
          minHeight: 44,
          border: 'none',
          borderRadius: 5,
          backgroundColor: colors.nearWhite,
          color: colors.darkerGray,
          fontSize: 16,
          fontWeight: 'bold',
        }}
      >
        Done
      </button>
    </div>
  );
}
