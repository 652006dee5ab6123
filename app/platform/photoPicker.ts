// The phone's photo library, through a file input. Browsers open it only during a tap, so
// `pickPhotos` must be called from the tap's own handler, before anything is awaited.

export type PickOptions = {
  /** Most photos to take; the rest of a larger choice is left out. */
  max: number;
};

/** What a pick gave: the photos in the order chosen, and how many were left out. */
export type Picked = { photos: Blob[]; leftOut: number };

export interface PhotoPicker {
  /** Nothing picked (cancelled) gives no photos. */
  pick(options: PickOptions): Promise<Picked>;
}

export function takeUpTo(files: readonly Blob[], max: number): Picked {
  const room = Math.max(0, Math.floor(max));
  return { photos: files.slice(0, room), leftOut: Math.max(0, files.length - room) };
}

/** A hidden `<input type="file" accept="image/*">`, several photos at once when there is room. */
export function createFileInputPicker(doc: Document = document): PhotoPicker {
  return {
    pick: ({ max }) =>
      new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = max > 1;
        input.hidden = true;
        const done = (files: readonly Blob[]) => {
          input.remove();
          resolve(takeUpTo(files, max));
        };
        input.addEventListener('change', () => done(Array.from(input.files ?? [])), {
          once: true,
        });
        input.addEventListener('cancel', () => done([]), { once: true });
        // Some browsers only open the chooser for an input that is in the page.
        doc.body.appendChild(input);
        input.click();
      }),
  } satisfies PhotoPicker;
}

let current: PhotoPicker | null = null;

export function setPhotoPicker(picker: PhotoPicker | null): void {
  current = picker;
}

/** Opens the phone's photo library; call it during the user's tap. */
export function pickPhotos(options: PickOptions): Promise<Picked> {
  current ??= createFileInputPicker();
  return current.pick(options);
}
