/*
 * Lists the hives as rows that open their history, or points to the origins when there are none.
 * useHives supplies the rows from the store and the read that refreshes them; the read starts on
 * mount, and its end decides between the spinner and the empty message. Rows already stored are
 * drawn without waiting for it.
 */
import { useCallback, useEffect } from 'react';
import type { ScreenProps } from '../../core/shell/nav/types';
import { CopyText, PrimaryButton, ScreenSpinner, colors, useReadEnded } from '../../widgets';
import { HiveRow } from './components/HiveRow';
import { useHives } from './useHives';

export const NO_HIVES = 'Add your hives under My origins to follow each colony here.';

/** Every hive with its latest level and whether it is due a check, the most urgent first. */
export function HivesScreen({ navigation }: ScreenProps<'Hives'>) {
  const { rows, isLoading, fetchOrigins } = useHives();
  const initialised = useReadEnded(isLoading);

  useEffect(() => {
    void fetchOrigins();
  }, [fetchOrigins]);

  // HiveRow is memoised, so a handler that keeps its identity lets unchanged rows skip a redraw
  // when this screen renders again.
  const open = useCallback(
    (originId: number) => navigation.navigate('OriginHistory', { originId }),
    [navigation],
  );

  // The stored hives show at once; with none, the first read decides what there is to say.
  if (rows.length === 0 && !initialised) return <ScreenSpinner />;

  return (
    <main style={{ flex: 1, overflowY: 'auto', backgroundColor: colors.darkGray }}>
      {rows.length > 0 ? (
        <ul
          aria-label="Hives, the most urgent first"
          style={{
            listStyle: 'none',
            margin: 0,
            padding: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          {rows.map((row) => (
            <li key={row.origin.id}>
              <HiveRow row={row} onOpen={open} />
            </li>
          ))}
        </ul>
      ) : (
        <div style={{ padding: 16 }}>
          <CopyText light style={{ textAlign: 'center' }}>
            {NO_HIVES}
          </CopyText>
          <PrimaryButton
            label="My origins"
            onPress={() => navigation.navigate('Origins')}
            style={{ marginTop: 24, marginLeft: 0, marginRight: 0, width: '100%' }}
          />
        </div>
      )}
    </main>
  );
}
