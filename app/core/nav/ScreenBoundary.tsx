import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';
import { CopyText, ScreenSpinner, colors } from '../../widgets';

export const SCREEN_NOT_LOADED =
  'This screen could not be loaded. Check the connection, then close and reopen the app.';

type State = { error: unknown };

const isLoadFailure = (error: unknown) =>
  error instanceof Error &&
  /dynamically imported module|Importing a module script failed|ChunkLoadError/i.test(
    `${error.name} ${error.message}`,
  );

/** A screen whose code is still loading shows the spinner; one whose code did not load says so. */
class LoadFailure extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Only a screen's code that did not arrive is handled here; every other fault goes on up.
    if (!isLoadFailure(error)) throw error;
    return (
      <main style={{ flex: 1, padding: 16, backgroundColor: colors.darkGray }}>
        <CopyText light style={{ textAlign: 'center' }}>
          {SCREEN_NOT_LOADED}
        </CopyText>
      </main>
    );
  }
}

export function ScreenBoundary({ children }: { children: ReactNode }) {
  return (
    <LoadFailure>
      <Suspense fallback={<ScreenSpinner />}>{children}</Suspense>
    </LoadFailure>
  );
}
