/*
 * Creates, changes and lists origins through callService. The two writes treat absent fields
 * differently: a create fills them with empty text, while an update leaves them out of the body.
 */
import { anyAnswer, isRecord, isRecordList } from './answers';
import { segment } from './serviceAddress';
import { callService } from './serviceCall';
import type { OriginCreated, OriginFields, OriginRecord } from './types';
import type { OriginBody } from '../../server/src/protocol/origins';

/**
 * The literal types let each name index both the given fields and the request body.
 */
const EDITABLE = ['apiary', 'breed', 'hive'] as const;

export const originApi = {
  postOrigin: ({ apiary, hive, breed }: OriginFields) => {
    const body: OriginBody = {
      apiary: apiary ?? '',
      hive: hive ?? '',
      breed: breed ?? '',
    };
    // An absent or empty apiary sends no name at all; "North" is sent as both apiary and name.
    if (apiary) body.name = apiary;
    return callService<OriginCreated>({
      method: 'POST',
      path: '/origins/',
      body,
      idempotent: true,
      answer: isRecord,
    });
  },

  /**
   * Sends the given fields, an empty text too (a cleared breed or hive); the service keeps the
   * fields left out.
   */
  putOrigin: (id: number, fields: OriginFields) => {
    const body: OriginBody = {};
    for (const field of EDITABLE) {
      const value = fields[field];
      // The test is on type, not truthiness: { breed: '', hive: undefined } sends only { breed: ''
      // }.
      if (typeof value === 'string') body[field] = value;
    }
    return callService<unknown>({
      method: 'PUT',
      path: `/origins/${segment(id)}/`,
      body,
      answer: anyAnswer,
    });
  },

  getOrigins: () =>
    callService<OriginRecord[]>({ method: 'GET', path: '/origins/', answer: isRecordList }),
};
