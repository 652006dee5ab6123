import type { CSSProperties } from 'react';
import { Icon, Pressable } from '../../widgets';
import { FRAME_STEPS, frameText, stepFrame } from './frameSteps';

export type FrameSelectorProps = {
  /** 0 or null: no frame given. */
  frame: number | null;
  onChange: (frame: number) => void;
  /** Where the box stands: 16 points from the top and this edge. */
  side: 'left' | 'right';
};

const ARROW = 34;

// Wider and taller than the drawn arrow, so a gloved thumb in the apiary still hits it.
const arrowButton: CSSProperties = {
  position: 'absolute',
  bottom: 0,
  width: 48,
  height: 40,
  display: 'flex',
  alignItems: 'flex-end',
};

const ARROWS = [
  {
    label: 'Previous frame',
    glyph: 'keyboard-arrow-left',
    press: FRAME_STEPS.previous,
    longPress: FRAME_STEPS.previousLong,
    edge: 'left',
    align: 'flex-start',
  },
  {
    label: 'Next frame',
    glyph: 'keyboard-arrow-right',
    press: FRAME_STEPS.next,
    longPress: FRAME_STEPS.nextLong,
    edge: 'right',
    align: 'flex-end',
  },
] as const;

/** The comb-frame number with arrows: a press steps by one, a long press jumps. */
export function FrameSelector({ frame, onChange, side }: FrameSelectorProps) {
  const step = (by: number) => onChange(stepFrame(frame, by));
  return (
    <div
      role="group"
      aria-label="Comb frame"
      style={{
        position: 'absolute',
        top: 16,
        [side]: 16,
        // Grows for long texts and large frame numbers rather than spilling out.
        minWidth: 120,
        width: 'max-content',
        boxSizing: 'border-box',
        padding: '0 8px',
        height: 60,
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        borderRadius: 5,
        zIndex: 1,
      }}
    >
      <div
        aria-live="polite"
        style={{
          paddingTop: 4,
          textAlign: 'center',
          color: 'white',
          fontSize: 14,
          lineHeight: '16px',
          whiteSpace: 'nowrap',
        }}
      >
        {frameText(frame)}
      </div>
      {ARROWS.map((arrow) => (
        <Pressable
          key={arrow.label}
          aria-label={arrow.label}
          onPress={() => step(arrow.press)}
          onLongPress={() => step(arrow.longPress)}
          style={{ ...arrowButton, [arrow.edge]: 0, justifyContent: arrow.align }}
        >
          <Icon family="material" name={arrow.glyph} size={ARROW} color="white" />
        </Pressable>
      ))}
    </div>
  );
}
