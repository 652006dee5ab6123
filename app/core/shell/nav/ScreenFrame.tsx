/*
 * Fills a route's body while its code is missing: a spinner during the load, or a message and a
 * retry button once it has failed. It keeps no state of its own, so the spinner returns when the
 * caller clears `failed`, as a lazy source does at its next attempt.
 */
import { CopyText } from '../../../widgets/CopyText';
import { PrimaryButton } from '../../../widgets/PrimaryButton';
import { Spinner } from '../../../widgets/Spinner';
import { colors } from '../../../widgets/theme';

export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check the connection and try again.';

type Props = { failed: boolean; onRetry(): void };

/** The body of a route whose screen code is not in yet: its background, then the screen. */
export function ScreenFrame({ failed, onRetry }: Props) {
  return (
    <main
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 24,
        padding: 16,
        backgroundColor: colors.darkGray,
      }}
    >
      {failed ? (
        <>
          <CopyText light style={{ textAlign: 'center' }}>
            {SCREEN_NOT_LOADED}
          </CopyText>
          <PrimaryButton label="Try again" onPress={onRetry} />
        </>
      ) : (
        <Spinner />
      )}
    </main>
  );
}
