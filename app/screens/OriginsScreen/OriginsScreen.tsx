/*
 * Reads the user's origins when the screen opens and shows them as a list, or a placeholder when
 * there are none. Data comes from useOrigins, and the buttons only navigate, passing an origin's
 * id or, for a new one, null. A spinner replaces the whole screen during the first read.
 */
import { useEffect } from 'react';
import type { ScreenProps } from '../../core/shell/nav/types';
import { ActionButton, CopyText, ScreenSpinner, colors, useReadEnded } from '../../widgets';
import { OriginEntry } from './components/OriginEntry';
import { useOrigins } from './useOrigins';

/** The user's origins, each with its history and edit buttons, and the button to add one. */
export function OriginsScreen({ navigation }: ScreenProps<'Origins'>) {
  const { origins, isLoading, fetchOrigins } = useOrigins();
  const initialised = useReadEnded(isLoading);

  // Runs on mount and again whenever fetchOrigins changes identity, so the hook must keep that
  // function stable or each render would start another read.
  useEffect(() => {
    void fetchOrigins();
  }, [fetchOrigins]);

  // Both conditions are needed: once initialised, a repeated read leaves the list in place. The
  // return must stay below the hooks, which React needs in the same order on each render.
  if (isLoading && !initialised) return <ScreenSpinner />;

  // The list needs initialised as well as an origin to show; otherwise the placeholder appears.
  // The add button sits outside the scrolling area, so it stays in its corner in both cases.
  return (
    <main style={{ flex: 1, position: 'relative', minHeight: 0, backgroundColor: colors.darkGray }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        {initialised && origins.length > 0 ? (
          <ul
            aria-label="Origins"
            style={{
              listStyle: 'none',
              margin: 0,
              // Room below the last entry for the add button floating over the list.
              padding: '16px 16px 92px',
              display: 'flex',
              flexDirection: 'column',
              gap: 16,
            }}
          >
            {origins.map((origin) => (
              <li key={origin.id}>
                <OriginEntry
                  origin={origin}
                  onEdit={() => navigation.navigate('AddOrigin', { edit: origin.id })}
                  onHistory={() => navigation.navigate('OriginHistory', { originId: origin.id })}
                />
              </li>
            ))}
          </ul>
        ) : (
          <CopyText light style={{ textAlign: 'center', padding: 16 }}>
            Your origins will appear here. To add an origin click on the button in the bottom right.
          </CopyText>
        )}
      </div>
      <ActionButton
        iconType="material"
        iconName="add-box"
        accessibilityLabel="Add origin"
        onPress={() => navigation.navigate('AddOrigin', { edit: null })}
        containerStyle={{ top: 'auto', left: 'auto', right: 16, bottom: 16 }}
      />
    </main>
  );
}
