import type { Action, UnknownAction } from 'redux';
import type { Operation } from '../core/shell/storeTypes';

export type RequestOutcome<T> = { ok: true; result: T } | { ok: false; error: unknown };

/** Any plain action, including literals with a payload. */
type StepAction = Action | UnknownAction;

export type RequestSteps<T> = {
  /** Dispatched before the call; a function is called at that moment to make the action. */
  await: StepAction | (() => StepAction);
  /** Starts the request; it is started synchronously, right after the await action. */
  call: () => Promise<T>;
  ok: (result: T) => StepAction;
  fail: (error: unknown) => StepAction;
};

/**
 * One service request as an operation: the await action, the call, then the ok or fail action.
 * Every failure of the call becomes the fail action; nothing is thrown across the store. A fault
 * while reducing the ok action is not a failed request and is not turned into one.
 * Resolves to the outcome, so a caller can go on with the result or stop.
 */
export function requestOperation<T>(steps: RequestSteps<T>): Operation<Promise<RequestOutcome<T>>> {
  return async (dispatch) => {
    dispatch(typeof steps.await === 'function' ? steps.await() : steps.await);
    let result: T;
    try {
      result = await steps.call();
    } catch (error) {
      dispatch(steps.fail(error));
      return { ok: false, error };
    }
    dispatch(steps.ok(result));
    return { ok: true, result };
  };
}
