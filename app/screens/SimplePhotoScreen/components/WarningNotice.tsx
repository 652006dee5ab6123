/*
 * Lays a dark panel over the bottom of the photo with the text for one warning and two buttons. It
 * keeps no state and changes nothing itself, as both taps go to the caller.
 */
import { PHOTO_WARNING_TEXT } from '../../../state/collection/photoChecks';
import type { PhotoWarning } from '../../../state/collection/types';
import { Icon, Pressable, colors } from '../../../widgets';

type Props = { warning: PhotoWarning; onKeep: () => void; onDelete: () => void };

/**
 * The const assertion keeps 'bold' a literal, which the style type needs; a plain string would not
 * fit.
 */
const button = {
  minWidth: 64,
  minHeight: 44,
  padding: '0 12px',
  borderRadius: 4,
  fontWeight: 'bold',
  fontSize: 15,
  color: colors.linkOnDark,
} as const;

/** Why the photo check doubts this photo, and the two ways on: keep it or delete it. */
export function WarningNotice({ warning, onKeep, onDelete }: Props) {
  // The auto margins centre the panel once maxWidth applies: in a width of 800, 768 remain between
  // the insets, so the 480 panel sits 160 from either edge. At 360 it simply fills 328.
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 16,
        maxWidth: 480,
        margin: '0 auto',
        zIndex: 1,
        boxSizing: 'border-box',
        padding: '12px 12px 4px 16px',
        borderRadius: 6,
        backgroundColor: 'rgba(0, 0, 0, 0.8)',
        color: colors.nearWhite,
      }}
    >
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <Icon
          family="material"
          name="warning"
          size={22}
          color={colors.warning}
          style={{ flex: 'none' }}
        />
        <p style={{ margin: 0, fontSize: 16, lineHeight: '22px' }}>{PHOTO_WARNING_TEXT[warning]}</p>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 4 }}>
        <Pressable onPress={onDelete} aria-label="Delete this photo" style={button}>
          DELETE
        </Pressable>
        <Pressable onPress={onKeep} aria-label="Keep this photo" style={button}>
          KEEP
        </Pressable>
      </div>
    </div>
  );
}
