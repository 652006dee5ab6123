import { Spinner } from './Spinner';
import { colors } from './theme';

/** A whole screen that only shows the spinner, while its first content is read. */
export function ScreenSpinner() {
  return (
    <main style={{ flex: 1, display: 'flex', backgroundColor: colors.darkGray }}>
      <Spinner />
    </main>
  );
}
