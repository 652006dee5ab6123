/*
 * Builds the repositories over one database handle and hands them out as a single object. Because
 * they share the handle, a transaction opened on it spans calls to several of them.
 */
import { join } from 'node:path';
import type { Db } from '../db';
import { createAnalysisRepository } from './analysis-repository';
import { createCardRepository } from './card-repository';
import { createCoinRepository } from './coin-repository';
import { createCollectionRepository } from './collection-repository';
import { createConsentRepository } from './consent-repository';
import { createIdempotencyRepository } from './idempotency-repository';
import { createLabelRepository } from './label-repository';
import { createMediaRepository } from './media-repository';
import { createOriginRepository } from './origin-repository';
import { createReportRepository } from './report-repository';
import { createSessionRepository } from './session-repository';
import { createSignInRequestRepository } from './sign-in-request-repository';
import { createTreatmentRepository } from './treatment-repository';
import { createUserRepository } from './user-repository';

/**
 * Gives the folder of the photo files, "/data" becoming "/data/media". It only joins the path: a
 * relative `dataDir` stays relative and no folder is created.
 */
export function mediaDirOf(dataDir: string): string {
  return join(dataDir, 'media');
}

/**
 * The repositories prepare their SQL as they are created, so the tables must exist before this
 * runs; otherwise it fails here and not at the first query.
 */
export function createRepositories(db: Db, dataDir: string) {
  return {
    users: createUserRepository(db),
    sessions: createSessionRepository(db),
    signInRequests: createSignInRequestRepository(db),
    media: createMediaRepository(db, mediaDirOf(dataDir)),
    origins: createOriginRepository(db),
    treatments: createTreatmentRepository(db),
    collections: createCollectionRepository(db),
    analysis: createAnalysisRepository(db),
    labels: createLabelRepository(db),
    consents: createConsentRepository(db),
    reports: createReportRepository(db),
    idempotency: createIdempotencyRepository(db),
    coins: createCoinRepository(db),
    cards: createCardRepository(db),
  };
}

/**
 * Derived from the returned object, so adding a repository above extends the type too.
 */
export type Repositories = ReturnType<typeof createRepositories>;
