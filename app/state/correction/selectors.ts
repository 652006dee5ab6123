import type { LoadedState } from '../../core/shell/storeTypes';
import { createSingleCacheSelector } from '../analysis/singleCacheSelector';
import { readableCorrections } from './labels';
import type { PhotoCorrection } from './types';

/** Every readable correction by media key; one damaged in storage is left out. */
export const getAllCorrections = createSingleCacheSelector(
  [(state: LoadedState) => state.correction.all],
  readableCorrections,
);

/** The corrections that stand, by media key: an undone one is only waiting to be dropped. */
export const getStandingCorrections = createSingleCacheSelector([getAllCorrections], (all) => {
  const standing: Record<string, PhotoCorrection> = {};
  for (const [key, correction] of Object.entries(all)) {
    if (!correction.undone) standing[key] = correction;
  }
  return standing;
});

export function getCorrection(
  state: LoadedState,
  mediaId: number | string,
): PhotoCorrection | null {
  return getStandingCorrections(state)[String(mediaId)] ?? null;
}

/** Corrections the service has not taken yet, and that it has not refused. */
export const getUnsentCorrections = createSingleCacheSelector(
  [getAllCorrections],
  (all): [string, PhotoCorrection][] =>
    Object.entries(all).filter(([, c]) => c.unsent && c.refused === undefined),
);

export const getIsSendingCorrection = (state: LoadedState, mediaId: number | string) =>
  state.correction.sending[String(mediaId)] === true;

export const getConsent = (state: LoadedState) => state.correction.consent;
export const getIsConsentBusy = (state: LoadedState) => state.correction.consentBusy;
