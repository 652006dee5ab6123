/** Action types of a result slice (detection or crowd count): await, ok and fail per request. */
export type ResultActionTypes = {
  createAwait: string;
  createOk: string;
  createFail: string;
  fetchAllAwait: string;
  fetchAllOk: string;
  fetchAllFail: string;
  fetchModelsAwait: string;
  fetchModelsOk: string;
  fetchModelsFail: string;
};

/** For each photo (media key) the identifiers of its results, in the order they were recorded. */
export type MediaResultIds = Record<string, number[]>;

export type ResultSliceState<R, IdsField extends string> = {
  all: Record<string, R>;
  models: string[];
} & { [K in IdsField]: MediaResultIds };

/** Payload of a fresh result: the request's model and photo and every field of the answer. */
export type FreshResultPayload = { modelId: string; mediaId: number; [field: string]: unknown };

export type ResultSliceSpec<R, IdsField extends string> = {
  types: ResultActionTypes;
  /** Member of a result that holds its identifier: `detect_media_id` or `crowd_id`. */
  idField: string;
  idsField: IdsField;
  /** Payload member holding the list of the fetch of all results. */
  listField: string;
  /** The record kept for a fresh result. */
  freshRecord(payload: FreshResultPayload): R;
};
