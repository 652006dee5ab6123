import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, RootState } from './storeTypes';

const useRootSelector = useSelector.withTypes<RootState>();

/**
 * Typed once here, so a component never restates the state type. Its selector takes the state
 * as the store holds it (react-redux's own would take any narrower one, such as `LoadedState`).
 */
export function useAppSelector<T>(selector: (state: RootState) => T): T {
  return useRootSelector(selector);
}

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
