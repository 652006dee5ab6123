import { Pressable, colors } from '../../../widgets';

export const KEEP_OPEN_LABEL = 'Keep the camera open';

const TRACK = { width: 36, height: 20 } as const;

type Props = { on: boolean; onChange: (on: boolean) => void };

/**
 * Over the preview's top left, opposite the frame selector: whether the camera stays open after
 * each photo. The text wraps on a narrow phone rather than running under the frame selector.
 */
export function KeepOpenSwitch({ on, onChange }: Props) {
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      onPress={() => onChange(!on)}
      style={{
        position: 'absolute',
        top: 16,
        left: 16,
        // The frame selector's 120 points and its 16 from the edge, and room between them.
        maxWidth: 'calc(100% - 176px)',
        minHeight: 60,
        boxSizing: 'border-box',
        padding: '6px 10px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        borderRadius: 5,
        color: 'white',
        fontSize: 14,
        lineHeight: '16px',
        zIndex: 1,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'relative',
          flex: 'none',
          ...TRACK,
          borderRadius: TRACK.height / 2,
          backgroundColor: on ? colors.blue : colors.gray,
          transition: 'background-color 150ms',
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            left: on ? TRACK.width - TRACK.height + 2 : 2,
            width: TRACK.height - 4,
            height: TRACK.height - 4,
            borderRadius: '50%',
            backgroundColor: 'white',
            transition: 'left 150ms',
          }}
        />
      </span>
      <span>{KEEP_OPEN_LABEL}</span>
    </Pressable>
  );
}
