import type { CSSProperties } from 'react';
import { colors } from './theme';

/** Says that a photo's figures are the beekeeper's corrections of the model's. */
export function CorrectedMark({ style }: { style?: CSSProperties }) {
  return (
    <span
      style={{
        padding: '2px 6px',
        borderRadius: 4,
        backgroundColor: colors.nearWhite,
        color: colors.darkerGray,
        fontSize: 13,
        fontWeight: 'bold',
        whiteSpace: 'nowrap',
        ...style,
      }}
    >
      Corrected
    </span>
  );
}
