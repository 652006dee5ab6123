// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { placeholder } from '../assets/images';
import { closedPortUrl } from '../testing/scriptedServer';
import { createLoadedTestStore } from '../testing/testStore';
import { Picture } from './Picture';

// Loading a picture takes a few turns of the event loop, more when the whole suite runs.
const eventually = <T,>(check: () => T) => vi.waitFor(check, { timeout: 5000 });

afterEach(cleanup);

/**
 * A data URL, so no server is needed; the component is expected to hand it to the image unchanged.
 */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/**
 * Renders one picture over a fresh store and returns the failure callback, a new mock for each
 * call unless one is given.
 */
async function show(uri: string | null, onFailed = vi.fn()) {
  const store = await createLoadedTestStore({ session: 's1' });
  render(
    <Provider store={store}>
      <Picture uri={uri} alt="Photo" onFailed={onFailed} />
    </Provider>,
  );
  return onFailed;
}

/** The <img> once the photo has been read (the box stands in while it loads). */
const image = () =>
  eventually(() => {
    // The loading box has the same role and name, so only the tag tells them apart; a failed check
    // makes the wait try again.
    const found = screen.getByRole('img', { name: 'Photo' });
    expect(found.tagName).toBe('IMG');
    return found as HTMLImageElement;
  });

describe('Picture', () => {
  it('shows a picture it can read', async () => {
    const onFailed = await show(PIXEL);
    expect((await image()).getAttribute('src')).toBe(PIXEL);
    expect(onFailed).not.toHaveBeenCalled();
  });

  // Addresses are functions, so the closed port is asked for when the test runs, not while the
  // table is built.
  it.each([
    ['cannot be fetched', async () => `${await closedPortUrl()}/media/1/image`],
    ['has no address', async () => null],
  ])('shows the placeholder for a photo that %s', async (_, address) => {
    const onFailed = await show(await address());
    await eventually(() => expect(onFailed).toHaveBeenCalledTimes(1));
    expect((await image()).getAttribute('src')).toBe(placeholder);
  });

  it('shows the placeholder, not a broken image, when the picture cannot be decoded', async () => {
    const onFailed = await show(PIXEL);
    // The fetch has succeeded by now; the error event stands for a failed decode, which marks this
    // URL as broken and swaps in the placeholder.
    fireEvent.error(await image());
    expect((await image()).getAttribute('src')).toBe(placeholder);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});
