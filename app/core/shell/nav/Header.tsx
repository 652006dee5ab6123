import type { ReactNode } from 'react';
import { Icon } from '../../../widgets/Icon';
import { Pressable } from '../../../widgets/Pressable';
import { colors, styles } from '../../../widgets/theme';

export const HEADER_HEIGHT = 56;

type Props = {
  title?: string;
  /** Read out where the screen shows no title, so it still has a heading. */
  spokenTitle: string;
  onBack?: () => void;
  right?: ReactNode;
};

/** The bar at the top of a screen: back arrow, title and the screen's right-hand item. */
export function Header({ title, spokenTitle, onBack, right }: Props) {
  return (
    // The banner of the one screen shown; the screens below the top are hidden.
    <header
      role="banner"
      style={{
        ...styles.header,
        flex: 'none',
        height: HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        color: styles.headerTint,
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.35)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {onBack ? (
        <Pressable
          onPress={onBack}
          aria-label="Back"
          style={{
            width: 56,
            height: 56,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon family="material" name="arrow-back" size={24} color={colors.nearWhite} />
        </Pressable>
      ) : null}
      <h1
        style={{
          flex: 1,
          margin: 0,
          marginLeft: onBack ? 8 : 16,
          fontSize: 20,
          fontWeight: 500,
          color: colors.nearWhite,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title ? title : <span style={styles.visuallyHidden}>{spokenTitle}</span>}
      </h1>
      {right ? (
        <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{right}</div>
      ) : null}
    </header>
  );
}
