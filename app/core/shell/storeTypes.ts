import type { Action, Store } from 'redux';
import type { RestoreReport } from './persistence';
import type { RootState } from './rootReducer';

export type { RestoreReport, RootState };

/** Asynchronous work: receives dispatch and getState, never reaches the reducers itself. */
export type Operation<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface AppDispatch {
  <R>(operation: Operation<R>): R;
  <A extends Action>(action: A): A;
}

export type AppStore = Omit<Store<RootState, Action>, 'dispatch'> & {
  dispatch: AppDispatch;
  /** Settles once the saved state is restored and APP_READY has been dispatched. */
  restored: Promise<RestoreReport>;
  /** Writes pending state changes to storage now. */
  flush(): Promise<void>;
};
