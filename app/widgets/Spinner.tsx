/*
 * Shows a quarter arc turning over a faint full ring, announced to assistive technology as
 * loading. The animation is part of the SVG, so it needs no state, timer or style sheet.
 */
import { colors, flattenStyle } from './theme';
import type { StyleProp } from './theme';

export type SpinnerProps = {
  size?: 'large' | 'small';
  color?: string;
  style?: StyleProp;
};

/**
 * Drawn width and height in pixels. The picture is always laid out on a 36-unit square, so the
 * small size scales the 4-unit stroke to about 2.2 pixels.
 */
const PIXELS = { large: 36, small: 20 };

/** A busy indicator centred in the space it is given. */
export function Spinner({ size = 'large', color = colors.gray, style }: SpinnerProps) {
  // A size outside the table, possible from untyped callers, is drawn large.
  const px = PIXELS[size] ?? PIXELS.large;
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      aria-busy="true"
      data-size={size}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingTop: 8,
        paddingBottom: 8,
        ...flattenStyle(style),
      }}
    >
      <svg width={px} height={px} viewBox="0 0 36 36" aria-hidden="true" style={{ color }}>
        <circle
          cx="18"
          cy="18"
          r="15"
          fill="none"
          stroke="currentColor"
          strokeOpacity="0.25"
          strokeWidth="4"
        />
        <path
          d="M18 3 a15 15 0 0 1 15 15"
          fill="none"
          stroke="currentColor"
          strokeWidth="4"
          strokeLinecap="round"
        >
          <animateTransform
            attributeName="transform"
            type="rotate"
            from="0 18 18"
            to="360 18 18"
            dur="0.8s"
            repeatCount="indefinite"
          />
        </path>
      </svg>
    </div>
  );
}
