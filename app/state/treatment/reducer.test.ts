/*
 * Checks the treatment reducer with short runs of actions, each made of a start and its outcome.
 * The common starting state holds records of two origins, so a case can show that work on one
 * leaves the other alone. It also carries an old doneId and an old failure, which lets the cases
 * see that a new change clears both.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../testing/deepFreeze';
import { initialState, reducer } from './reducer';
import {
  CREATE_TREATMENT_AWAIT,
  CREATE_TREATMENT_FAIL,
  CREATE_TREATMENT_OK,
  DELETE_TREATMENT_AWAIT,
  DELETE_TREATMENT_OK,
  EDIT_TREATMENT_AWAIT,
  EDIT_TREATMENT_OK,
  FETCH_TREATMENTS_AWAIT,
  FETCH_TREATMENTS_FAIL,
  FETCH_TREATMENTS_OK,
} from './types';
import type { Treatment, TreatmentAction, TreatmentState } from './types';

/**
 * The result carries the origin id as a field, because that is what the reducer goes by when it
 * drops an origin's records.
 */
const t = (id: number, originId: number, date = '2024-05-01', method = 'Thymol') => ({
  id,
  origin_id: originId,
  date,
  method,
  note: '',
});

// Two origins: 1 holds treatments 10 and 11, 2 holds 20.
const held: TreatmentState = deepFreeze({
  ...initialState,
  all: { '10': t(10, 1), '11': t(11, 1), '20': t(20, 2) },
  lastFetch: { '1': 1700000000, '2': 1700000000 },
  doneId: 11,
  failure: 'old failure',
});

/**
 * Applies the actions in order and freezes each state in between, so a step that wrote into the
 * state before it would throw.
 */
const run = (state: TreatmentState, ...actions: TreatmentAction[]) =>
  actions.reduce((s, a) => deepFreeze(reducer(s, a)), state);

describe('treatment reducer', () => {
  it("replaces one origin's treatments on a read and leaves the other origins'", () => {
    const awaiting = run(held, { type: FETCH_TREATMENTS_AWAIT, payload: { originId: 1 } });
    expect(awaiting.loading).toEqual({ '1': true });
    // The read brings 11 with a new date and 12 as new, but not 10. So 10 must go, 11 must be
    // replaced, and 20 of origin 2 must stay.
    const next = run(awaiting, {
      type: FETCH_TREATMENTS_OK,
      payload: {
        originId: 1,
        treatments: [t(11, 1, '2024-06-01'), t(12, 1)],
        fetchedAt: 1700000500,
      },
    });
    expect(Object.keys(next.all).sort()).toEqual(['11', '12', '20']);
    expect(next.all['11'].date).toBe('2024-06-01');
    // Only origin 1 gets the new time; origin 2 keeps the time of its own read.
    expect(next.lastFetch).toEqual({ '1': 1700000500, '2': 1700000000 });
    expect(next.loading).toEqual({});
  });

  // The two rows differ in the gone flag alone: without it records and read time stay, with it
  // both go for origin 1.
  it.each([
    ['keeps what it held after a failed read', false, ['10', '11', '20'], ['1', '2']],
    ['drops the treatments of an origin the service no longer has', true, ['20'], ['2']],
  ])('%s', (_name, gone, keys, fetched) => {
    const next = run(
      held,
      { type: FETCH_TREATMENTS_AWAIT, payload: { originId: 1 } },
      { type: FETCH_TREATMENTS_FAIL, payload: { originId: 1, gone } },
    );
    expect(Object.keys(next.all).sort()).toEqual(keys);
    expect(Object.keys(next.lastFetch).sort()).toEqual(fetched);
    // The loading mark is removed, not set to false, and this holds for both kinds of failure.
    expect(next.loading).toEqual({});
  });

  const added = t(21, 2, '2024-07-01');
  const changed = t(10, 1, '2024-05-01', 'Formic acid');
  // Each row gives a name, the start action, the success action, the id expected in doneId, and
  // the record expected under that id, undefined after a delete.
  it.each<[string, TreatmentAction, TreatmentAction, number, Treatment | undefined]>([
    [
      'an add puts the new record in',
      {
        type: CREATE_TREATMENT_AWAIT,
        payload: { originId: 2, fields: { date: 'd', method: 'm' } },
      },
      { type: CREATE_TREATMENT_OK, payload: { treatment: added } },
      21,
      added,
    ],
    [
      'a change puts the service record in its place',
      { type: EDIT_TREATMENT_AWAIT, payload: { originId: 1, id: 10, changes: { method: 'x' } } },
      { type: EDIT_TREATMENT_OK, payload: { treatment: changed } },
      10,
      changed,
    ],
    [
      'a delete takes the record out',
      { type: DELETE_TREATMENT_AWAIT, payload: { originId: 1, id: 10 } },
      { type: DELETE_TREATMENT_OK, payload: { id: 10 } },
      10,
      undefined,
    ],
  ])('%s, clearing doneId and the failure when it starts', (_name, start, ok, id, record) => {
    const awaiting = run(held, start);
    // Nothing is shown ahead of the answer: while the request runs, the records are still those
    // held before.
    expect(awaiting).toMatchObject({ busy: true, doneId: null, failure: null, all: held.all });
    const done = run(awaiting, ok);
    // The success actions leave the failure alone; it is null because the start cleared it.
    expect(done).toMatchObject({ busy: false, failure: null, doneId: id });
    expect(done.all[String(id)]).toEqual(record);
    // The other records are shared, not copied.
    expect(done.all['11']).toBe(held.all['11']);
  });

  it('a failed change keeps the records and says why', () => {
    const next = run(
      held,
      {
        type: CREATE_TREATMENT_AWAIT,
        payload: { originId: 1, fields: { date: 'd', method: 'm' } },
      },
      { type: CREATE_TREATMENT_FAIL, payload: { failure: 'Not saved' } },
    );
    // Compared with the whole state: busy is back to false, so only doneId and the failure text
    // may differ from the start.
    expect(next).toEqual({ ...held, doneId: null, failure: 'Not saved' });
  });
});
