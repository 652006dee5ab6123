import { useMemo } from 'react';
import { useLoadedDispatch, useLoadedSelector } from '../../core/shell/loadedHooks';
import { createOrigin, editOrigin } from '../../state/origin/operations';
import {
  getEditedOriginId,
  getIsOriginBusy,
  getNewOriginId,
  getOrigin,
} from '../../state/origin/selectors';
import type { OriginChange, OriginFields } from '../../state/origin/types';

/** `edit`: the origin to edit, or null for a new one. */
export function useAddOrigin(edit: number | null) {
  const dispatch = useLoadedDispatch();
  const operations = useMemo(
    () => ({
      create: (fields: OriginFields) => dispatch(createOrigin(fields)),
      change: (change: OriginChange) => dispatch(editOrigin(change)),
    }),
    [dispatch],
  );
  return {
    origin: useLoadedSelector((state) => getOrigin(state, edit)),
    /** Set when this form's own request has gone through: the new id, or the edited one. */
    doneId: useLoadedSelector(edit === null ? getNewOriginId : getEditedOriginId),
    busy: useLoadedSelector(getIsOriginBusy),
    ...operations,
  };
}
