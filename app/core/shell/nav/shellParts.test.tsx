// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import { showAlert } from '../../../platform/alerts';
import { createTestStore } from '../../../testing/testStore';
import { AppWithNavigationState } from './AppWithNavigationState';
import { lazySource } from './lazyScreen';
import { overlays } from './shellParts';

afterEach(cleanup);

/** A part whose code arrives or fails when the test says so, counting its fetches. */
function deferredPart() {
  // Each fetch adds an entry, so the length tells how often the part was asked for.
  const pending: { resolve(): void; reject(): void }[] = [];
  const part = lazySource(
    () =>
      new Promise<string>((resolve, reject) => {
        pending.push({
          resolve: () => resolve('part'),
          reject: () => reject(new Error('offline')),
        });
      }),
    (code) => code,
  );
  return { part, pending };
}

/**
 * Tells how a promise stands without waiting for it, since awaiting one that stays open would hang
 * the test. The zero timeout runs after the promise callbacks already due, so 'pending' means that
 * neither of them was called.
 */
const settled = async (promise: Promise<unknown>) => {
  let outcome = 'pending';
  promise.then(
    () => (outcome = 'opened'),
    () => (outcome = 'failed'),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return outcome;
};

describe('a screen opened on demand with the parts of the shell', () => {
  it.each<[string, ('resolve' | 'reject')[], string]>([
    ['waits for a part still on its way', [], 'pending'],
    ['opens once the part is in', ['resolve'], 'opened'],
    ['fails when the part cannot be fetched', ['reject'], 'failed'],
  ])('%s', async (_, steps, outcome) => {
    const { part, pending } = deferredPart();
    const open = lazySource(
      () => Promise.resolve('screen'),
      (code) => code,
      [part],
    ).load();
    // Entry 0 must exist as soon as `load` returns, so the parts have to be asked for at once and
    // not after the screen's code. With no steps the part stays open.
    for (const step of steps) pending[0][step]();
    expect(await settled(open)).toBe(outcome);
  });

  it('asks for a failed part again on the next try, and gives the screen', async () => {
    const { part, pending } = deferredPart();
    const screenNeeding = lazySource(
      () => Promise.resolve('screen'),
      (code) => code,
      [part],
    );
    const open = () => screenNeeding.load();
    const first = open();
    pending[0].reject();
    // The screen's own code arrives, so this error can only be the part's, passed on unchanged.
    await expect(first).rejects.toThrow('offline');
    const second = open();
    // The second try must fetch the part anew; reusing the failed promise would leave one entry.
    expect(pending).toHaveLength(2);
    pending[1].resolve();
    await expect(second).resolves.toBe('screen');
  });
});

describe("the shell's overlays", () => {
  it('show an alert raised before their code was in', async () => {
    const store = await createTestStore();
    render(
      <Provider store={store}>
        <AppWithNavigationState />
      </Provider>,
    );
    act(() => showAlert('Saved data could not be read'));
    // `overlays` is one shared source that keeps its code once loaded, so this holds only while no
    // earlier test in the file has loaded it.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await act(() => overlays.load());
    // The alert is not raised again: it has to be kept until the overlays can draw it.
    expect(screen.getByRole('alertdialog', { name: 'Saved data could not be read' })).toBeTruthy();
  });
});
