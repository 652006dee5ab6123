// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileInputPicker, takeUpTo } from './photoPicker';

// The spy sits on the prototype and so affects each input element; restoring it keeps one case's
// answer out of the next.
afterEach(() => vi.restoreAllMocks());

const file = (name: string) => new File([name], name, { type: 'image/jpeg' });

/** Answers the chooser the picker opens: with files, or by cancelling. */
function chooseOnOpen(files: File[] | 'cancel') {
  // The picker removes its input once answered, so the elements are kept here for the cases to
  // inspect afterwards.
  const opened: HTMLInputElement[] = [];
  // A `function` rather than an arrow, because `this` has to be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    opened.push(this);
    if (files === 'cancel') {
      // Both answers are dispatched during `click()` itself, so the picker must attach its
      // listeners before it clicks.
      this.dispatchEvent(new Event('cancel'));
      return;
    }
    // The `files` setter does not take a plain array, so an own property on the element shadows
    // it.
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return opened;
}

describe('file input photo picker', () => {
  it('opens an image chooser and gives the picked photos in order', async () => {
    const opened = chooseOnOpen([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    const picked = await createFileInputPicker().pick({ max: 5 });
    expect(picked.leftOut).toBe(0);
    expect(picked.photos.map((p) => (p as File).name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(opened[0].accept).toBe('image/*');
    expect(opened[0].type).toBe('file');
    expect(opened[0].multiple).toBe(true);
    // The input was in the page only while the chooser was open.
    expect(opened[0].isConnected).toBe(false);
  });

  it('takes no more photos than there is room for', async () => {
    chooseOnOpen([file('a.jpg'), file('b.jpg'), file('c.jpg')]);
    const picked = await createFileInputPicker().pick({ max: 2 });
    expect(picked.photos.map((p) => (p as File).name)).toEqual(['a.jpg', 'b.jpg']);
    expect(picked.leftOut).toBe(1);
  });

  it('asks for one photo when there is room for one', async () => {
    const opened = chooseOnOpen([file('a.jpg')]);
    await createFileInputPicker().pick({ max: 1 });
    expect(opened[0].multiple).toBe(false);
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const opened = chooseOnOpen('cancel');
    expect(await createFileInputPicker().pick({ max: 30 })).toEqual({ photos: [], leftOut: 0 });
    expect(opened[0].isConnected).toBe(false);
  });

  // Covers the edges of the room: -1 counts as 0, 2.5 is rounded down to 2, and no files with room
  // for 4 leaves out 0 rather than -4.
  it.each([
    [3, 0, 0, 3],
    [3, -1, 0, 3],
    [0, 4, 0, 0],
    [2, 2.5, 2, 0],
  ])('of %i picked with room for %d, takes %i and leaves %i out', (n, max, taken, left) => {
    const files = Array.from({ length: n }, (_, i) => file(`${i}.jpg`));
    const picked = takeUpTo(files, max);
    expect([picked.photos.length, picked.leftOut]).toEqual([taken, left]);
  });
});
