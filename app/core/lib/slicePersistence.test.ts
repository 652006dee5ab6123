/*
 * Follows a small example slice through saving, the check before restoring, and restoring. toSaved
 * picks the persisted members and adds the version, isRestorable compares that version, and
 * fromSaved lays the saved members over the initial state. Two declarations with expected type
 * errors make the type check part of the test.
 */
import { describe, expect, it } from 'vitest';
import { fromSaved, isRestorable, toSaved, VERSION_FIELD } from './slicePersistence';
import type { SlicePersistence } from './slicePersistence';

type Scan = { photos: string[]; isScanning: boolean; progress: number };

/**
 * Version 2 lets the cases below try both an older and a newer record; with one persisted and two
 * transient members, each kind can be told apart after a restore.
 */
const scan: SlicePersistence<Scan> = {
  version: 2,
  fields: { photos: 'persisted', isScanning: 'transient', progress: 'transient' },
};
const initial: Scan = { photos: [], isScanning: false, progress: 0 };

// The compiler holds a declaration to the state's members: neither of these compiles.
export const renamedMember: SlicePersistence<Scan>['fields'] = {
  photos: 'persisted',
  // @ts-expect-error a member the state does not have (one renamed, say)
  scanning: 'transient',
  progress: 'transient',
};
// @ts-expect-error a member of the state left undeclared
export const undeclaredMember: SlicePersistence<Scan>['fields'] = { photos: 'persisted' };

describe('a slice saved by its declaration', () => {
  it('saves its persisted members and its version, not its work in progress', () => {
    expect(toSaved(scan, { photos: ['a'], isScanning: true, progress: 0.5 })).toEqual({
      [VERSION_FIELD]: 2,
      photos: ['a'],
    });
  });

  // The trip through JSON text matters, since a saved record comes back as parsed plain data. The
  // running scan returns with its photos but with isScanning false and progress 0.
  it('restores what it saved', () => {
    const running = { photos: ['a', 'b'], isScanning: true, progress: 0.5 };
    const text = JSON.stringify(toSaved(scan, running));
    expect(isRestorable(scan, JSON.parse(text))).toBe(true);
    expect(fromSaved(scan, initial, JSON.parse(text))).toEqual({ ...initial, photos: ['a', 'b'] });
  });

  // fromSaved looks only at declared persisted members, so it does not compare versions itself;
  // that is left to isRestorable. A saved isScanning of true is ignored, and a missing photos
  // keeps the initial list.
  it.each<[string, unknown, Scan]>([
    [
      'a record of an older app with its work in progress',
      { photos: ['a'], isScanning: true, progress: 0.5 },
      { photos: ['a'], isScanning: false, progress: 0 },
    ],
    ['a record without a member added since', {}, initial],
    [
      'a record with a member no longer declared',
      { photos: ['a'], renamedAway: 1 },
      { photos: ['a'], isScanning: false, progress: 0 },
    ],
  ])('lays %s over the initial record', (_, saved, restored) => {
    expect(fromSaved(scan, initial, saved)).toEqual(restored);
  });

  // The comparison is strict and goes both ways: 1, 3 and the text '2' all fail against 2. A
  // record without a version counts as 1, so it fails here too.
  it.each<[string, unknown, boolean]>([
    ['of its version', { [VERSION_FIELD]: 2, photos: [] }, true],
    ['of an older version', { [VERSION_FIELD]: 1, photos: [] }, false],
    ['of a newer version', { [VERSION_FIELD]: 3, photos: [] }, false],
    ['of a version that is not a number', { [VERSION_FIELD]: '2', photos: [] }, false],
    ['saved before versions, the slice now past the first', { photos: [] }, false],
    ['that is not a record', ['a'], false],
    ['that is null', null, false],
  ])('reads a saved entry %s: %s', (_, saved, restorable) => {
    expect(isRestorable(scan, saved)).toBe(restorable);
  });

  it('takes a record saved before versions as the first version', () => {
    expect(isRestorable({ ...scan, version: 1 }, { photos: [] })).toBe(true);
  });
});
