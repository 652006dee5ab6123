import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { access } from 'node:fs/promises';
import { createBuiltInRegistry } from '../analysis/builtin-models';
import { runAs } from '../analysis/worker-pool';
import {
  PhotoRefusedError,
  UnreadablePhotoError,
  type ModelList,
  type ModelRegistry,
  type StoredPhoto,
} from '../analysis/model-registry';
import { nowSeconds } from '../clock';
import { refundUnreadableScan } from '../coins/scan-charge';
import { HttpError, notFound } from '../errors';
import {
  AnalyseBody,
  CrowdRecord,
  DetectionRecord,
  ModelNames,
  ModelParams,
  RestoreParams,
} from '../protocol/analysis';
import type { NewResult, ResultKind } from '../repositories/analysis-repository';

export interface AnalysisRouteOptions {
  /** Models to serve; the built-in classic models when not given. */
  registry?: ModelRegistry;
}

/** A model's answer: its result, or why it could not read the photo. */
type Reading<T> = { result: T } | { unreadable: string };

/** What tells the two kinds of analysis apart; their routes are one definition. */
interface AnalysisKind<M extends { readonly name: string }, R, S extends TSchema> {
  kind: ResultKind;
  /** First path segment: `/detect/…` or `/crowd/…`. */
  segment: string;
  /** What an unknown model name is called in the 404. */
  modelTitle: string;
  models: ModelList<M>;
  run(model: M, photo: StoredPhoto): Promise<R>;
  /** The result stored for a photo the model refused. */
  none: R;
  store(result: NewResult, value: R, unreadable?: string): Static<S>;
  list(userId: number, model: string): Static<S>[];
  /** The shape of a stored result. */
  record: S;
}

const analysisRoutes: FastifyPluginAsyncTypebox<AnalysisRouteOptions> = async (app, options) => {
  const registry =
    options.registry ??
    createBuiltInRegistry(app.settings.analysisThreads ?? undefined, app.settings.maxPhotoPixels);
  const results = app.repos.analysis;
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

  function routesOf<M extends { readonly name: string }, R, S extends TSchema>(
    kind: AnalysisKind<M, R, S>,
  ) {
    // The records' type is tied to their shape where each kind is given, below; Fastify's types
    // cannot follow a shape left open here.
    const shape: TSchema = kind.record;
    const modelOf = (name: string): M => {
      const model = kind.models.get(name);
      if (!model) throw notFound(`${kind.modelTitle} "${name}"`);
      return model;
    };

    app.get(`/${kind.segment}/`, { schema: { response: { 200: ModelNames } } }, async () =>
      kind.models.names(),
    );

    app.post(
      `/${kind.segment}/:model`,
      { schema: { params: ModelParams, body: AnalyseBody, response: { 200: shape } } },
      async (request, reply) => {
        const model = modelOf(request.params.model);
        const mediaId = request.body.media_id;
        return app.idempotent(request, reply, {
          prepare: async () => {
            const photo = await photoOf(request, mediaId);
            scanFor(request, kind.kind, mediaId, model.name);
            return analyse(mediaId, () => runAs(request.userId, () => kind.run(model, photo)));
          },
          commit: (reading) => {
            // Checked again: a twin request may have used the scan meanwhile.
            const collectionId = scanFor(request, kind.kind, mediaId, model.name);
            const record = kind.store(
              {
                userId: request.userId,
                mediaId,
                model: model.name,
                created: nowSeconds(),
                collectionId,
              },
              'result' in reading ? reading.result : kind.none,
              'unreadable' in reading ? reading.unreadable : undefined,
            );
            // Whatever must follow a stored result goes here, inside the same transaction.
            refundUnreadableScan(app.repos, collectionId);
            return { status: 200, body: record };
          },
        });
      },
    );

    app.get(
      `/${kind.segment}/:model/restore/`,
      { schema: { params: RestoreParams, response: { 200: Type.Array(shape) } } },
      async (request) => kind.list(request.userId, modelOf(request.params.model).name),
    );
  }

  routesOf({
    kind: 'detection',
    segment: 'detect',
    modelTitle: 'Detection model',
    models: registry.detection,
    run: (model, photo) => model.detect(photo),
    none: [],
    store: results.addDetection,
    list: results.listDetections,
    record: DetectionRecord,
  });
  routesOf({
    kind: 'crowd',
    segment: 'crowd',
    modelTitle: 'Crowd-count model',
    models: registry.crowd,
    run: (model, photo) => model.count(photo),
    none: 0,
    store: results.addCrowd,
    list: results.listCrowds,
    record: CrowdRecord,
  });
};

export default analysisRoutes;
