import type { FastifyInstance, FastifyRequest } from 'fastify';
import { access } from 'node:fs/promises';
import { createBuiltInRegistry } from '../analysis/builtin-models';
import { runAs } from '../analysis/worker-pool';
import {
  PhotoRefusedError,
  UnreadablePhotoError,
  type ModelRegistry,
  type StoredPhoto,
} from '../analysis/model-registry';
import { nowSeconds } from '../clock';
import { chargeCompletedCollections } from '../coins/scan-charge';
import { HttpError, notFound } from '../errors';
import { createAnalysisRepository, type ResultKind } from '../repositories/analysis-repository';

export interface AnalysisRouteOptions {
  /** Models to serve; the built-in classic models when not given. */
  registry?: ModelRegistry;
}

/** A model's answer: its result, or why it could not read the photo. */
type Reading<T> = { result: T } | { unreadable: string };

interface ModelParams {
  model: string;
}

interface AnalyseBody {
  media_id: number;
}

const analyseSchema = {
  params: {
    type: 'object',
    required: ['model'],
    properties: { model: { type: 'string', minLength: 1, maxLength: 100 } },
  },
  body: {
    type: 'object',
    required: ['media_id'],
    properties: { media_id: { type: 'integer', minimum: 1 } },
  },
} as const;

const modelNames = { 200: { type: 'array', items: { type: 'string' } } } as const;

const detectionRecord = {
  type: 'object',
  properties: {
    detect_media_id: { type: 'integer' },
    media_id: { type: 'integer' },
    model: { type: 'string' },
    created: { type: 'integer' },
    detections: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          bbox: { type: 'array', items: { type: 'number' } },
          confidence: { type: 'number' },
          label: { type: 'integer' },
        },
      },
    },
    unreadable: { type: 'string' },
  },
} as const;

const crowdRecord = {
  type: 'object',
  properties: {
    crowd_id: { type: 'integer' },
    media_id: { type: 'integer' },
    model: { type: 'string' },
    count: { type: 'integer' },
    created: { type: 'integer' },
    unreadable: { type: 'string' },
  },
} as const;

export default async function analysisRoutes(
  app: FastifyInstance,
  options: AnalysisRouteOptions,
): Promise<void> {
  const registry =
    options.registry ?? createBuiltInRegistry(app.settings.analysisThreads ?? undefined);
  const results = createAnalysisRepository(app.db);
  app.addHook('onClose', () => registry.close());
  app.addHook('preHandler', app.requireUser);

  /** The user's photo, ready to analyse; another user's photo is as unknown as a missing one. */
  async function photoOf(request: FastifyRequest, mediaId: number): Promise<StoredPhoto> {
    const media = app.repos.media.getMediaForUser(request.userId, mediaId);
    if (!media) throw notFound(`Photo ${mediaId}`);
    try {
      await access(media.path);
    } catch {
      throw notFound(`Photo ${mediaId}`);
    }
    return { path: media.path, width: media.width, height: media.height };
  }

  /**
   * The scan this analysis is for: a photo is analysed only for a collection it was registered
   * in, which is what its charge is made for, and once per model for each.
   */
  function scanFor(request: FastifyRequest, kind: ResultKind, mediaId: number, model: string) {
    const collectionId = results.openScanFor(kind, request.userId, mediaId, model);
    if (collectionId === undefined) {
      throw new HttpError(
        402,
        `Photo ${mediaId} is in no collection awaiting this analysis: register a collection with it (a scan) first`,
      );
    }
    return collectionId;
  }

  /**
   * Runs a model: its result, or the reason it could not read the photo (a stored answer of its
   * own). A photo that cannot even be decoded answers 422.
   */
  async function analyse<T>(mediaId: number, run: () => Promise<T>): Promise<Reading<T>> {
    try {
      return { result: await run() };
    } catch (error) {
      if (error instanceof PhotoRefusedError) return { unreadable: error.reason };
      if (!(error instanceof UnreadablePhotoError)) throw error;
      app.log.warn({ err: error, mediaId }, 'photo could not be decoded for analysis');
      throw new HttpError(422, `Photo ${mediaId} could not be read as an image`);
    }
  }

  app.get('/detect/', { schema: { response: modelNames } }, async () => registry.detection.names());

  app.get('/crowd/', { schema: { response: modelNames } }, async () => registry.crowd.names());

  app.post<{ Params: ModelParams; Body: AnalyseBody }>(
    '/detect/:model',
    { schema: { ...analyseSchema, response: { 200: detectionRecord } } },
    async (request, reply) => {
      const model = registry.detection.get(request.params.model);
      if (!model) throw notFound(`Detection model "${request.params.model}"`);
      const mediaId = request.body.media_id;
      return app.idempotent(request, reply, {
        prepare: async () => {
          const photo = await photoOf(request, mediaId);
          scanFor(request, 'detection', mediaId, model.name);
          return analyse(mediaId, () => runAs(request.userId, () => model.detect(photo)));
        },
        commit: (reading) => {
          // Checked again: a twin request may have used the scan meanwhile.
          const collectionId = scanFor(request, 'detection', mediaId, model.name);
          const record = results.addDetection(
            {
              userId: request.userId,
              mediaId,
              model: model.name,
              created: nowSeconds(),
              collectionId,
            },
            'result' in reading ? reading.result : [],
            'unreadable' in reading ? reading.unreadable : undefined,
          );
          // Whatever must follow a stored result goes here, inside the same transaction.
          chargeCompletedCollections(app.db, request.userId, mediaId, app.settings.scanCost);
          return { status: 200, body: record };
        },
      });
    },
  );

  app.post<{ Params: ModelParams; Body: AnalyseBody }>(
    '/crowd/:model',
    { schema: { ...analyseSchema, response: { 200: crowdRecord } } },
    async (request, reply) => {
      const model = registry.crowd.get(request.params.model);
      if (!model) throw notFound(`Crowd-count model "${request.params.model}"`);
      const mediaId = request.body.media_id;
      return app.idempotent(request, reply, {
        prepare: async () => {
          const photo = await photoOf(request, mediaId);
          scanFor(request, 'crowd', mediaId, model.name);
          return analyse(mediaId, () => runAs(request.userId, () => model.count(photo)));
        },
        commit: (reading) => {
          const collectionId = scanFor(request, 'crowd', mediaId, model.name);
          const record = results.addCrowd(
            {
              userId: request.userId,
              mediaId,
              model: model.name,
              created: nowSeconds(),
              collectionId,
            },
            'result' in reading ? reading.result : 0,
            'unreadable' in reading ? reading.unreadable : undefined,
          );
          // Whatever must follow a stored result goes here, inside the same transaction.
          chargeCompletedCollections(app.db, request.userId, mediaId, app.settings.scanCost);
          return { status: 200, body: record };
        },
      });
    },
  );

  app.get<{ Params: ModelParams }>(
    '/detect/:model/restore/',
    { schema: { response: { 200: { type: 'array', items: detectionRecord } } } },
    async (request) => {
      const model = registry.detection.get(request.params.model);
      if (!model) throw notFound(`Detection model "${request.params.model}"`);
      return results.listDetections(request.userId, model.name);
    },
  );

  app.get<{ Params: ModelParams }>(
    '/crowd/:model/restore/',
    { schema: { response: { 200: { type: 'array', items: crowdRecord } } } },
    async (request) => {
      const model = registry.crowd.get(request.params.model);
      if (!model) throw notFound(`Crowd-count model "${request.params.model}"`);
      return results.listCrowds(request.userId, model.name);
    },
  );
}
