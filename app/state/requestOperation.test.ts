import { describe, expect, it } from 'vitest';
import type { Action } from 'redux';
import { requestOperation } from './requestOperation';
import type { AppDispatch, RootState } from '../core/shell/storeTypes';

function recorder(onDispatch?: (action: Action) => void) {
  const actions: string[] = [];
  const dispatch = ((action: Action) => {
    actions.push(action.type);
    onDispatch?.(action);
    return action;
  }) as AppDispatch;
  return { actions, dispatch, getState: () => ({}) as RootState };
}

describe('requestOperation', () => {
  it('dispatches the await action before the call starts and the ok action after it', async () => {
    const { actions, dispatch, getState } = recorder();
    const outcome = await requestOperation({
      await: { type: 'X/AWAIT' },
      call: async () => {
        actions.push('call');
        return 7;
      },
      ok: (n) => ({ type: `X/OK_${n}` }),
      fail: () => ({ type: 'X/FAIL' }),
    })(dispatch, getState);
    expect(actions).toEqual(['X/AWAIT', 'call', 'X/OK_7']);
    expect(outcome).toEqual({ ok: true, result: 7 });
  });

  it.each([
    ['a rejected call', () => Promise.reject(new Error('boom'))],
    [
      'a call that throws before returning a promise',
      (): Promise<number> => {
        throw new Error('boom');
      },
    ],
  ])('turns %s into the fail action with the error', async (_name, call) => {
    const { actions, dispatch, getState } = recorder();
    const outcome = await requestOperation<number>({
      await: () => ({ type: 'X/AWAIT' }),
      call,
      ok: () => ({ type: 'X/OK' }),
      fail: (error) => ({ type: `X/FAIL:${(error as Error).message}` }),
    })(dispatch, getState);
    expect(actions).toEqual(['X/AWAIT', 'X/FAIL:boom']);
    expect(outcome.ok).toBe(false);
  });

  it('does not report a fault of the ok reduction as a failed request', async () => {
    const { actions, dispatch, getState } = recorder((action) => {
      if (action.type === 'X/OK') throw new Error('reducer fault');
    });
    const run = requestOperation({
      await: { type: 'X/AWAIT' },
      call: async () => 1,
      ok: () => ({ type: 'X/OK' }),
      fail: () => ({ type: 'X/FAIL' }),
    })(dispatch, getState);
    await expect(run).rejects.toThrow('reducer fault');
    expect(actions).toEqual(['X/AWAIT', 'X/OK']);
  });
});
