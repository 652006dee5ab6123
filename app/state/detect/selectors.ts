/*
 * Reads the detection slice. The plain getters serve callers directly and are also the inputs of
 * the shared selector factory, which derives the selected model and a photo's detections from
 * them.
 */
import type { LoadedState } from '../../core/shell/storeTypes';
import { createResultSelectors } from '../analysis/createResultSelectors';
import type { Tagged } from '../analysis/createResultSelectors';
import type { Detection } from './types';

export const getDetectModels = (state: LoadedState) => state.detect.models;
export const getAllDetections = (state: LoadedState) => state.detect.all;
export const getAllMediaDetectionIds = (state: LoadedState) => state.detect.mediaDetectionIds;

const selectors = createResultSelectors<Detection, '_detectId'>({
  all: getAllDetections,
  mediaIds: getAllMediaDetectionIds,
  models: getDetectModels,
  tagField: '_detectId',
});

export type TaggedDetection = Tagged<Detection, '_detectId'>;

/**
 * The detection operations take this same selector, so they and its other callers agree on which
 * model is selected.
 */
export const getSelectedDetectModel = selectors.getSelectedModel;
/** The photo's detection records by key, in ascending identifier order, each with `_detectId`. */
export const getMediaDetections = selectors.getMediaResults;
export const getLatestMediaDetection = selectors.getLatestMediaResult;
