/*
 * Draws a fixed notice bar with a cancel button and holds no state of its own. Whether it is
 * shown, and what cancelling does, rest with the parent.
 */
import { CopyText, Icon, Pressable, colors } from '../../../widgets';

/** Across the foot of a collection whose scan waits for the connection, with a way out. */
export function WaitingNotice({ onCancel }: { onCancel: () => void }) {
  // The status role lets screen readers announce the notice without moving focus. The icon and
  // button keep their size while the text column, with minWidth 0, gives way and wraps on narrow
  // screens.
  return (
    <div
      role="status"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 8px 8px 16px',
        backgroundColor: colors.darkerGray,
        borderTop: `1px solid ${colors.lightGray}`,
      }}
    >
      <Icon family="material" name="cloud-off" size={28} color={colors.nearWhite} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <CopyText light style={{ fontWeight: 'bold', fontSize: 15 }}>
          Waiting for connection
        </CopyText>
        <CopyText light style={{ fontSize: 13, color: colors.gray }}>
          The scan starts by itself when the phone is back online.
        </CopyText>
      </div>
      <Pressable
        onPress={onCancel}
        aria-label="Cancel scan"
        style={{
          flex: 'none',
          minWidth: 48,
          minHeight: 48,
          padding: '0 12px',
          borderRadius: 4,
          color: colors.linkOnDark,
          fontWeight: 'bold',
          fontSize: 15,
        }}
      >
        CANCEL
      </Pressable>
    </div>
  );
}
