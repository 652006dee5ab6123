/*
 * Reads the crowd slice: three plain selectors are fed to the shared factory, which builds the
 * selected model and per-photo selectors from them.
 */
import type { LoadedState } from '../../core/shell/storeTypes';
import { createResultSelectors } from '../analysis/createResultSelectors';
import type { Tagged } from '../analysis/createResultSelectors';
import type { Crowd } from './types';

export const getCrowdModels = (state: LoadedState) => state.crowd.models;
export const getAllCrowds = (state: LoadedState) => state.crowd.all;
export const getAllMediaCrowdIds = (state: LoadedState) => state.crowd.mediaCrowdIds;

/**
 * '_crowdId' is given as type and as value; `TaggedCrowd` below must name the same field.
 */
const selectors = createResultSelectors<Crowd, '_crowdId'>({
  all: getAllCrowds,
  mediaIds: getAllMediaCrowdIds,
  models: getCrowdModels,
  tagField: '_crowdId',
});

export type TaggedCrowd = Tagged<Crowd, '_crowdId'>;

export const getSelectedCrowdModel = selectors.getSelectedModel;
/** The photo's crowd records by key, in ascending identifier order, each with `_crowdId`. */
export const getMediaCrowds = selectors.getMediaResults;
export const getLatestMediaCrowd = selectors.getLatestMediaResult;
