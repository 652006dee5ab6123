import type { Find } from '../protocol/analysis';

/** One find of a detection model, in the stored photo's pixels (upright, full size). */
export type { Find };

/** A stored photo: its file and its upright size, the space boxes are given in. */
export interface StoredPhoto {
  path: string;
  width: number;
  height: number;
}

/** Thrown by a model when the photo's bytes cannot be decoded; any other failure is the model's. */
export class UnreadablePhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadablePhotoError';
  }
}

/**
 * Thrown by a model that decodes the photo but cannot read what it shows (bees too small, no
 * comb, far too dark): the answer then holds no result but this short reason for the user,
 * never a count of zero.
 */
export class PhotoRefusedError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'PhotoRefusedError';
  }
}

export interface DetectionModel {
  readonly name: string;
  /** Finds on the photo; throws PhotoRefusedError for a photo it cannot read. */
  detect(photo: StoredPhoto): Promise<Find[]>;
  close?(): Promise<void>;
}

export interface CrowdModel {
  readonly name: string;
  /** Bees on the photo; throws PhotoRefusedError for a photo it cannot read. */
  count(photo: StoredPhoto): Promise<number>;
  close?(): Promise<void>;
}

export interface ModelList<M extends { readonly name: string }> {
  /** Names in order; the first is the one the app uses. */
  names(): string[];
  get(name: string): M | undefined;
  /** Adds a model (last, or first to make the app use it); a name may be taken only once. */
  add(model: M, options?: { first?: boolean }): void;
}

export interface ModelRegistry {
  readonly detection: ModelList<DetectionModel>;
  readonly crowd: ModelList<CrowdModel>;
  /** Releases what the models hold (threads, sessions). */
  close(): Promise<void>;
}

function createModelList<M extends { readonly name: string }>(): ModelList<M> & {
  all(): M[];
} {
  const models: M[] = [];
  return {
    names: () => models.map((m) => m.name),
    get: (name) => models.find((m) => m.name === name),
    add(model, options = {}) {
      if (models.some((m) => m.name === model.name)) {
        throw new Error(`a model named "${model.name}" is already registered`);
      }
      if (options.first) models.unshift(model);
      else models.push(model);
    },
    all: () => [...models],
  };
}

export function createModelRegistry(
  detection: DetectionModel[] = [],
  crowd: CrowdModel[] = [],
  onClose: () => Promise<void> = async () => {},
): ModelRegistry {
  const detectionList = createModelList<DetectionModel>();
  const crowdList = createModelList<CrowdModel>();
  for (const m of detection) detectionList.add(m);
  for (const m of crowd) crowdList.add(m);
  return {
    detection: detectionList,
    crowd: crowdList,
    async close() {
      const models = [...detectionList.all(), ...crowdList.all()];
      await Promise.all(models.map((m) => m.close?.()));
      await onClose();
    },
  };
}
