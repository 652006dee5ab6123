/*
 * Lays the reference bee and a sentence about zooming over the preview. The parent decides when it
 * is mounted and how far from the top it sits. Its `status` role lets screen readers announce the
 * text without interrupting.
 */
import { BeePicture } from './BeePicture';

export const TIP_TEXT =
  'This bee shows you the optimal zoom level. Try to make sure the real bees are almost as big as this reference bee.';

/** The zoom tip over the preview; touches go through it to what lies below. */
export function CameraTip({ top }: { top: number }) {
  return (
    <div
      role="status"
      style={{
        position: 'absolute',
        top,
        left: 16,
        right: 16,
        zIndex: 2,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 12,
        borderRadius: 8,
        backgroundColor: 'rgba(0, 0, 0, 0.75)',
        color: 'white',
        fontSize: 16,
        lineHeight: 1.35,
      }}
    >
      <BeePicture size={40} />
      <span>{TIP_TEXT}</span>
    </div>
  );
}
