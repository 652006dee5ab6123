/*
 * Builds the store operations and action makers that a result slice needs from its action types,
 * payload field and service calls. loadModels and fetchAll hand their await, ok and fail actions
 * to requestOperation, and fetchAll also depends on the model selected in the state. The three
 * create makers only build actions; dispatching them around a photo's request is left to the
 * caller.
 */
import type { Action } from 'redux';
import { config } from '../../core/lib/config';
import type { LoadedOperation, LoadedState } from '../../core/shell/storeTypes';
import { requestOperation } from '../requestOperation';
import type { ResultActionTypes } from './types';

/** The model name of the canned results. */
export const CANNED_MODEL = 'testmodel';

type OperationSpec<R> = {
  types: ResultActionTypes;
  listField: string;
  getSelectedModel: (state: LoadedState) => string | null;
  getModels: () => Promise<string[]>;
  getRestore: (modelId: string) => Promise<R[]>;
};

/** Model loading, read-back and the per-photo action makers of a result slice. */
export function createResultOperations<R>(spec: OperationSpec<R>) {
  const { types } = spec;

  function loadModels(): LoadedOperation<Promise<void>> {
    return async (dispatch) => {
      // The canned path dispatches the same await and ok pair as a real load, so reducers need no
      // special case, and it returns before the service is called.
      if (config.fakeDetect) {
        dispatch({ type: types.fetchModelsAwait });
        dispatch({ type: types.fetchModelsOk, payload: { models: [CANNED_MODEL] } });
        return;
      }
      await dispatch(
        requestOperation({
          await: { type: types.fetchModelsAwait },
          call: spec.getModels,
          ok: (models) => ({ type: types.fetchModelsOk, payload: { models } }),
          fail: () => ({ type: types.fetchModelsFail }),
        }),
      );
    };
  }

  /** Reads back every result of the selected model; without one it does nothing at all. */
  function fetchAll(): LoadedOperation<Promise<void>> {
    return async (dispatch, getState) => {
      // Read once when the operation runs, so this request keeps its model even if the selection
      // changes meanwhile.
      const modelId = spec.getSelectedModel(getState());
      if (modelId === null) return;
      await dispatch(
        requestOperation({
          await: { type: types.fetchAllAwait },
          call: () => spec.getRestore(modelId),
          // The key is computed because the reducer looks for the list under the slice's own field
          // name.
          ok: (list) => ({ type: types.fetchAllOk, payload: { [spec.listField]: list } }),
          fail: () => ({ type: types.fetchAllFail }),
        }),
      );
    };
  }

  const createAwait = (modelId: string, mediaId: number): Action & { payload: object } => ({
    type: types.createAwait,
    payload: { modelId, mediaId },
  });
  // The answer is spread first, so the request's modelId and mediaId win over fields of the same
  // name in it.
  const createOk = (modelId: string, mediaId: number, result: object) => ({
    type: types.createOk,
    payload: { ...result, modelId, mediaId },
  });
  const createFail = (modelId: string, mediaId: number) => ({
    type: types.createFail,
    payload: { modelId, mediaId },
  });

  return { loadModels, fetchAll, createAwait, createOk, createFail };
}
