// The behaviour every camera must show, run against the browser's camera (over scripted browser
// parts) and the memory camera alike, so screen tests on the one hold for the other.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Camera, CameraFailure } from '../platform/camera';
import { CameraError } from '../platform/camera';
import {
  createMemoryPhotoStore,
  isLocalPhotoPath,
  readPhoto,
  setPhotoStore,
} from '../platform/localPhotos';

/** A camera with the levers a test needs to play the phone's part. */
export type CameraRig = {
  camera: Camera;
  /** The next open fails the way the browser reports this failure. */
  refuseOpen(failure: CameraFailure): void;
  failNextCapture(): void;
  /** Another app takes the camera while it is open. */
  takeAway(): void;
  /** Whether the camera is held now (its light is on). */
  live(): boolean;
};

const FAILURES: CameraFailure[] = ['denied', 'no-camera', 'in-use', 'unavailable'];

export function describeCamera(name: string, makeRig: () => CameraRig): void {
  describe(name, () => {
    let rig: CameraRig;
    beforeEach(() => {
      setPhotoStore(createMemoryPhotoStore());
      rig = makeRig();
    });

    it('saves each capture as a new local JPEG photo with its pixel size', async () => {
      const session = await rig.camera.open();
      expect(rig.live()).toBe(true);
      const first = await session.capture();
      const second = await session.capture();
      expect(isLocalPhotoPath(first.path)).toBe(true);
      expect(second.path).not.toBe(first.path);
      expect((await readPhoto(first.path)).type).toBe('image/jpeg');
      expect(first.width).toBeGreaterThan(0);
      expect(first.height).toBeGreaterThan(0);
      session.stop();
    });

    it('lets go of the camera on stop, and captures nothing after', async () => {
      const session = await rig.camera.open();
      session.stop();
      session.stop();
      expect(rig.live()).toBe(false);
      await expect(session.capture()).rejects.toBeInstanceOf(CameraError);
    });

    it.each(FAILURES)('reports a refused camera as "%s", holding nothing', async (failure) => {
      rig.refuseOpen(failure);
      const opening = rig.camera.open();
      await expect(opening).rejects.toBeInstanceOf(CameraError);
      await expect(opening).rejects.toMatchObject({ failure });
      expect(rig.live()).toBe(false);
    });

    it('stays ready after a failed capture', async () => {
      const session = await rig.camera.open();
      rig.failNextCapture();
      await expect(session.capture()).rejects.toThrow();
      expect(isLocalPhotoPath((await session.capture()).path)).toBe(true);
      session.stop();
    });

    it('tells once when the camera is taken away, but not when it is stopped', async () => {
      const onEnded = vi.fn();
      const taken = await rig.camera.open({ onEnded });
      rig.takeAway();
      rig.takeAway();
      expect(onEnded).toHaveBeenCalledTimes(1);
      expect(rig.live()).toBe(false);
      await expect(taken.capture()).rejects.toBeInstanceOf(CameraError);
      taken.stop();

      const otherEnded = vi.fn();
      const stopped = await rig.camera.open({ onEnded: otherEnded });
      stopped.stop();
      rig.takeAway();
      expect(otherEnded).not.toHaveBeenCalled();
    });
  });
}
