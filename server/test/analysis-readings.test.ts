import { describe, expect, it } from 'vitest';
import { PhotoRefusedError } from '../src/analysis/model-registry';
import { createPhotoReadings, type PhotoAnswer } from '../src/analysis/photo-readings';

/** A reader whose readings finish when the test says, counting the readings started. */
function controlledReader() {
  const started: string[] = [];
  const waiting: Array<{ path: string; settle: (r: PhotoAnswer | Error) => void }> = [];
  const read = (path: string) =>
    new Promise<PhotoAnswer>((resolve, reject) => {
      started.push(path);
      // One function settles both ways: an Error rejects the reading, anything else resolves it.
      waiting.push({ path, settle: (r) => (r instanceof Error ? reject(r) : resolve(r)) });
    });
  // Settles the oldest open reading and throws if there is none, so a reading must have started
  // before this is called.
  const finish = (r: PhotoAnswer | Error) => waiting.shift()!.settle(r);
  return { read, started, finish };
}

const photo = (path: string) => ({ path, width: 100, height: 80 });
const answer = {
  count: 12,
  finds: [{ bbox: [1, 2, 3, 4] as [number, number, number, number], confidence: 0.9, label: 1 }],
};

describe('photo readings', () => {
  it('reads a photo once for its count, its detection and a retry while it runs', async () => {
    const reader = controlledReader();
    const readings = createPhotoReadings(reader.read);
    const count = readings.of(photo('a.jpg')).then((r) => r.count);
    const finds = readings.of(photo('a.jpg')).then((r) => r.finds);
    const retry = readings.of(photo('a.jpg'));
    // Checked before anything finishes: the reading has to start synchronously inside `of`, and
    // the two later requests must join it.
    expect(reader.started).toEqual(['a.jpg']);
    reader.finish(answer);
    await expect(Promise.all([count, finds, retry])).resolves.toEqual([12, answer.finds, answer]);
    // The second request arriving after the first finished takes the kept answer.
    await expect(readings.of(photo('a.jpg'))).resolves.toEqual(answer);
    expect(reader.started).toEqual(['a.jpg']);
  });

  it('keeps a refusal, but reads again after the work itself failed', async () => {
    const reader = controlledReader();
    const readings = createPhotoReadings(reader.read);
    const refused = readings.of(photo('dark.jpg'));
    reader.finish(new PhotoRefusedError('Photo too dark: add light or move out of the shade.'));
    await expect(refused).rejects.toBeInstanceOf(PhotoRefusedError);
    // Nothing settles a reading here, so a second start would leave this waiting until the test
    // timed out.
    await expect(readings.of(photo('dark.jpg'))).rejects.toBeInstanceOf(PhotoRefusedError);

    const crashed = readings.of(photo('b.jpg'));
    reader.finish(new Error('analysis thread stopped (exit code 1)'));
    await expect(crashed).rejects.toThrow('thread stopped');
    // A failure is not kept, so this starts a fresh reading, and the finish below has something to
    // settle.
    const again = readings.of(photo('b.jpg'));
    reader.finish(answer);
    await expect(again).resolves.toEqual(answer);
    expect(reader.started).toEqual(['dark.jpg', 'b.jpg', 'b.jpg']);
  });

  it('forgets the photos used longest ago beyond what it keeps', async () => {
    const started: string[] = [];
    const readings = createPhotoReadings(async (path) => {
      started.push(path);
      return answer;
    }, 2);
    // Awaiting one request at a time makes the order of use exact. With room for two, the last 'b'
    // has to be read again.
    for (const path of ['a', 'b', 'a', 'c', 'a', 'b']) await readings.of(photo(path));
    // 'b' was dropped when 'c' came ('a' had been used since); 'a' stayed in use throughout.
    expect(started).toEqual(['a', 'b', 'c', 'b']);
  });
});
