import type { Action } from 'redux';
import type { RootState } from './rootReducer';

export type { RootState };

/** Asynchronous work: receives dispatch and getState, never reaches the reducers itself. */
export type Operation<R = void> = (dispatch: AppDispatch, getState: () => RootState) => R;

export interface AppDispatch {
  <R>(operation: Operation<R>): R;
  <A extends Action>(action: A): A;
}
