// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { longPress } from '../../testing/gestures';
import { FrameSelector } from './FrameSelector';

afterEach(cleanup);

/**
 * Holds the frame in state and feeds each change back as a prop, because FrameSelector keeps no
 * number of its own; without this the text would stay at the starting frame.
 */
function Harness({ from }: { from: number | null }) {
  const [frame, setFrame] = useState(from);
  return <FrameSelector frame={frame} onChange={setFrame} side="right" />;
}

const shown = () => screen.getByRole('group', { name: 'Comb frame' }).textContent;
type Arrow = 'Previous frame' | 'Next frame';
const arrow = (name: Arrow) => screen.getByRole('button', { name });

type Gesture = (name: Arrow) => void;
const press: Gesture = (name) => fireEvent.click(arrow(name));
const hold: Gesture = longPress;

describe('frame selector', () => {
  it.each<[number, number, number, number, number]>([
    // from, press left, long press left, press right, long press right
    [1, 0, 0, 2, 11],
    [0, 0, 0, 1, 10],
    [5, 4, 0, 6, 15],
    [900, 899, 0, 901, 910],
    [1500, 1499, 500, 1501, 1510],
  ])('from %i: left %i, held left %i, right %i, held right %i', (from, ...expected) => {
    // The order must match the expected columns, since a gesture's index picks its number.
    const gestures: [Gesture, Arrow][] = [
      [press, 'Previous frame'],
      [hold, 'Previous frame'],
      [press, 'Next frame'],
      [hold, 'Next frame'],
    ];
    gestures.forEach(([gesture, name], i) => {
      // Each gesture starts again from the row's frame; carried over, steps would add up and a
      // held right from 5 would not give 15.
      render(<Harness from={from} />);
      gesture(name);
      const frame = expected[i];
      // Row 900 held left gives max(900 - 1000, 0) = 0 and so the unspecified text, while 1500
      // gives frame 500.
      expect(shown()).toBe(frame > 0 ? `Comb Frame #${frame}` : 'Frame: Unspecified');
      // Unmounts before the next render, or the role queries would find two selectors and throw.
      cleanup();
    });
  });

  it('treats no frame as 0 and never goes below it', () => {
    render(<Harness from={null} />);
    expect(shown()).toBe('Frame: Unspecified');
    fireEvent.click(arrow('Previous frame'));
    expect(shown()).toBe('Frame: Unspecified');
    // The press to the left gave 0 and not -1, so a single step to the right reaches 1.
    fireEvent.click(arrow('Next frame'));
    expect(shown()).toBe('Comb Frame #1');
  });
});
