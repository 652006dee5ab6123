/**
 * How a slice is saved on the phone, declared next to its reducer. Every member of its state is
 * either persisted, or transient: work in progress that starts from its initial value after a
 * restart (a scan cut short by closing the app must not lock its screen). The compiler holds the
 * list to the state's members, so a renamed or added member must be declared again.
 */
export type SlicePersistence<S> = {
  /**
   * The saved shape's version, raised when a persisted member changes its meaning or form: a
   * record saved at another version is then kept aside unread, not misread.
   */
  version: number;
  fields: { [K in keyof S]-?: 'persisted' | 'transient' };
};

/** Where a saved record carries its version; records saved before versions are of version 1. */
export const VERSION_FIELD = '@version';
const FIRST_VERSION = 1;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record to save: the persisted members and the version. */
export function toSaved<S>({ version, fields }: SlicePersistence<S>, state: S) {
  const saved: Record<string, unknown> = { [VERSION_FIELD]: version };
  for (const field of Object.keys(fields) as (keyof S & string)[]) {
    if (fields[field] === 'persisted') saved[field] = state[field];
  }
  return saved;
}

/** Whether this saved entry can be restored: a record of the slice's current version. */
export function isRestorable<S>({ version }: SlicePersistence<S>, saved: unknown): boolean {
  return isRecord(saved) && (saved[VERSION_FIELD] ?? FIRST_VERSION) === version;
}

/** The saved persisted members over the initial record; members no longer declared are left out. */
export function fromSaved<S>({ fields }: SlicePersistence<S>, initial: S, saved: unknown): S {
  if (!isRecord(saved)) return initial;
  const restored = { ...initial };
  for (const field of Object.keys(fields) as (keyof S & string)[]) {
    if (fields[field] === 'persisted' && Object.hasOwn(saved, field)) {
      restored[field] = saved[field] as S[typeof field];
    }
  }
  return restored;
}
