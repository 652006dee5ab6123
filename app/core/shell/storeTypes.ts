import type { Action, Store } from 'redux';
import type { RestoreReport } from './persistence';
import type { LoadedState, RootState } from './rootReducer';

export type { LoadedState, RestoreReport, RootState };

/**
 * Asynchronous work: receives dispatch and getState, never reaches the reducers itself. It may
 * run at sign-in or at start-up, so the later slices may be absent from its state.
 */
export type Operation<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

/** Work that reads the later slices: only code that runs once they are in can dispatch it. */
export type LoadedOperation<R = void> = (
  dispatch: LoadedDispatch,
  getState: () => LoadedState,
) => R;

export interface AppDispatch {
  <R>(operation: Operation<R>): R;
  <A extends Action>(action: A): A;
}

export interface LoadedDispatch {
  <R>(operation: LoadedOperation<R>): R;
  <A extends Action>(action: A): A;
}

export type AppStore = Omit<Store<RootState, Action>, 'dispatch'> & {
  dispatch: AppDispatch;
  /** Settles once the saved state is restored and APP_READY has been dispatched. */
  restored: Promise<RestoreReport>;
  /** Writes pending state changes to storage now. */
  flush(): Promise<void>;
};

/** The store once the later slices are in (`whenLoaded`). */
export type LoadedStore = Omit<AppStore, 'dispatch' | 'getState'> & {
  dispatch: LoadedDispatch;
  getState(): LoadedState;
};
