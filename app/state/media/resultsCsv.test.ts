/*
 * Checks the exact text of the results export, its row count and the name of its file. Small
 * builders make photos, collections and origins with ordinary values, and each case overrides just
 * what it is about. The expected lines are written out in full, so a change in column order,
 * quoting or rounding shows up at once.
 */
import { describe, expect, it } from 'vitest';
import type { Collection } from '../collection/types';
import type { Origin } from '../origin/types';
import { isoTimeOf, resultsCsv, resultsFileName } from './resultsCsv';
import type { ScanResult } from './types';

/**
 * Written out and not taken from `RESULT_COLUMNS`, so that renaming or moving a column fails here.
 */
const HEADER =
  'collection_id,collection_name,scanned_at,origin,apiary,breed,hive,photo_id,frame,latitude,longitude,bees,mites,queens,level_percent,corrected';

/**
 * Label 1 is a varroa box and label 2 a queen box.
 */
const find = (label: number) => ({ bbox: [0, 0, 1, 1], confidence: 0.9, label });

/** A photo with `mites` varroa and `queens` queen boxes on `bees` counted bees; null: no count yet. */
function photo(
  id: number,
  mites: number,
  bees: number | null,
  extra: Partial<ScanResult> = {},
  queens = 0,
): ScanResult {
  // With null for `bees` the field `_crowds` is left out altogether, which is different from a
  // count of 0. `extra` is spread last and can override whatever stands before it.
  return {
    id,
    data_url: `https://svc/media/${id}`,
    width: 10,
    height: 10,
    _detections: [
      {
        created: 1,
        detections: [...Array(mites).fill(find(1)), ...Array(queens).fill(find(2))],
      },
    ],
    ...(bees === null ? {} : { _crowds: [{ created: 1, count: bees }] }),
    ...extra,
  } as ScanResult;
}

/**
 * By default the collection lists photo 1 in frame 3, belongs to origin 7 and has a position.
 */
const collection = (id: number, over: Partial<Collection> = {}): Collection => ({
  id,
  created: '20240410T101500Z',
  name: 'Spring',
  media_id_list: [1],
  media_frame_list: [3],
  origin_id: 7,
  gps_coord: [48.2, 16.37],
  ...over,
});

/**
 * Origin 8 has texts that a spreadsheet could take for a formula, and an empty breed.
 */
const origins: Record<string, Origin> = {
  '7': { id: 7, apiary: 'Hill', breed: 'Carnica', hive: 'H1' },
  '8': { id: 8, apiary: '=cmd|"/c calc"!A1', breed: '', hive: '-3' },
};

/**
 * Drops the header and the empty piece after the last line end. A row ends with CR LF, so the bare
 * line feed inside a quoted name does not split it.
 */
const lines = (text: string) => text.split('\r\n').slice(1, -1);

describe('results as CSV', () => {
  // In these rows the level is eight times the mites per hundred bees: 2 on 100 give 16, 1 on 200
  // gives 4, 3 on 120 give 20; with 0 bees it stays empty. Text such as `-3` gets a leading
  // apostrophe, but the number -33.9 does not. In collection 16 the photos 5, 2, 9 come out as 2,
  // 5, 9: frame 0 and position 0 become empty cells, and photo 9, beyond the end of the frame
  // list, takes its own frame 6.
  it.each<[string, Collection, ScanResult[], string[]]>([
    [
      'a photo with its figures',
      collection(10),
      [photo(1, 2, 100, {}, 1)],
      [
        '10,Spring,2024-04-10T10:15:00Z,H1 · Hill (Carnica),Hill,Carnica,H1,1,3,48.2,16.37,100,2,1,16,',
      ],
    ],
    [
      'quotes, commas and a line break in a name',
      collection(11, { name: 'Hive "A", north\nside' }),
      [photo(1, 0, 50)],
      [
        '11,"Hive ""A"", north\nside",2024-04-10T10:15:00Z,H1 · Hill (Carnica),Hill,Carnica,H1,1,3,48.2,16.37,50,0,0,0,',
      ],
    ],
    [
      'a formula-like name and origin kept as text',
      collection(12, { name: '+SUM(A1:A9)', origin_id: 8 }),
      [photo(1, 1, 100)],
      [
        `12,'+SUM(A1:A9),2024-04-10T10:15:00Z,"'-3 · =cmd|""/c calc""!A1","'=cmd|""/c calc""!A1",,'-3,1,3,48.2,16.37,100,1,0,8,`,
      ],
    ],
    [
      'a zero-bee photo with an empty level',
      collection(13),
      [photo(1, 3, 0)],
      ['13,Spring,2024-04-10T10:15:00Z,H1 · Hill (Carnica),Hill,Carnica,H1,1,3,48.2,16.37,0,3,0,,'],
    ],
    [
      'a collection without name, origin or position',
      collection(14, { name: null, origin_id: null, gps_coord: [null, null] }),
      [photo(1, 1, 200)],
      ['14,,2024-04-10T10:15:00Z,,,,,1,3,,,200,1,0,4,'],
    ],
    [
      'an origin the phone does not hold as empty cells',
      collection(15, { origin_id: 99, gps_coord: [] }),
      [photo(1, 1, 200)],
      ['15,Spring,2024-04-10T10:15:00Z,,,,,1,3,,,200,1,0,4,'],
    ],
    [
      "each photo by identifier, its own position first, a photo's frame where the list has none",
      collection(16, { media_id_list: [5, 2, 9], media_frame_list: [0, 4], gps_coord: [0, 0] }),
      [
        photo(2, 1, 100, { latitude: -33.9, longitude: -18.4 }),
        photo(5, 1, 100),
        photo(9, 1, 100, { frame: 6 }),
      ],
      [
        '16,Spring,2024-04-10T10:15:00Z,H1 · Hill (Carnica),Hill,Carnica,H1,2,4,-33.9,-18.4,100,1,0,8,',
        '16,Spring,2024-04-10T10:15:00Z,H1 · Hill (Carnica),Hill,Carnica,H1,5,,,,100,1,0,8,',
        '16,Spring,2024-04-10T10:15:00Z,H1 · Hill (Carnica),Hill,Carnica,H1,9,6,,,100,1,0,8,',
      ],
    ],
    [
      'a photo still without its count, or not on the phone, with empty results',
      collection(17, { media_id_list: [1, 2], media_frame_list: [null, null] }),
      [photo(1, 4, null)],
      [
        '17,Spring,2024-04-10T10:15:00Z,H1 · Hill (Carnica),Hill,Carnica,H1,1,,48.2,16.37,,,,,',
        '17,Spring,2024-04-10T10:15:00Z,H1 · Hill (Carnica),Hill,Carnica,H1,2,,48.2,16.37,,,,,',
      ],
    ],
    [
      'a corrected photo with its corrected figures, marked',
      collection(18),
      [photo(1, 3, 120, { _corrected: true })],
      [
        '18,Spring,2024-04-10T10:15:00Z,H1 · Hill (Carnica),Hill,Carnica,H1,1,3,48.2,16.37,120,3,0,20,yes',
      ],
    ],
  ])('writes %s', (_name, scanned, photos, expected) => {
    // Keyed by photo identifier, as the export looks them up. A photo that is listed but missing
    // here, like photo 2 of collection 17, still gets its row, without results.
    const results = Object.fromEntries(photos.map((p) => [String(p.id), p]));
    const { text, rows } = resultsCsv({ [scanned.id]: scanned }, results, origins);
    expect(text.startsWith(`${HEADER}\r\n`)).toBe(true);
    expect(lines(text)).toEqual(expected);
    // Counts photos and not lines of text, so a line break within a name adds nothing.
    expect(rows).toBe(expected.length);
  });

  // The identifiers run against the dates on purpose: 2 is from March, 3 from May and 1 from
  // September.
  it('puts collections in the order they were scanned, and keeps to one origin when asked', () => {
    const all = {
      '1': collection(1, { created: '20240901T080000Z' }),
      '2': collection(2, { created: '20240301T080000Z', origin_id: 8 }),
      '3': collection(3, { created: '20240501T080000Z' }),
    };
    // All three collections list photo 1, so each gives exactly one row.
    const results = { '1': photo(1, 1, 100) };
    const ids = (text: string) => lines(text).map((line) => line.split(',')[0]);
    expect(ids(resultsCsv(all, results, origins).text)).toEqual(['2', '3', '1']);
    // Collection 2 belongs to origin 8 and drops out; the order of the others stays.
    expect(ids(resultsCsv(all, results, origins, 7).text)).toEqual(['3', '1']);
    // Without collections there is still a header with its line end, and the count is 0.
    expect(resultsCsv({}, {}, origins)).toEqual({ text: `${HEADER}\r\n`, rows: 0 });
  });

  // Each run of other characters becomes one hyphen, and hyphens at the ends are cut: "Stock #2"
  // gives "stock-2", and the "/../" after "Süd" leaves nothing behind. The breed is not part of
  // the name.
  it.each([
    ['by the day on the phone', undefined, 'melvora-results-2024-09-05.csv'],
    ["with one origin's name", origins['7'], 'melvora-results-h1-hill-2024-09-05.csv'],
    [
      'keeping letters of any language, nothing that is no letter or digit',
      { id: 9, apiary: 'Bienenstand Süd/../', breed: 'x', hive: 'Stock #2' },
      'melvora-results-stock-2-bienenstand-süd-2024-09-05.csv',
    ],
  ])('names the file %s', (_case, origin, name) => {
    // Months count from 0, so 8 is September. One minute before midnight local time, a day taken
    // in UTC would already be the 6th on a phone west of Greenwich.
    expect(resultsFileName(new Date(2024, 8, 5, 23, 59), origin)).toBe(name);
  });

  // An unreadable value gives an empty string and does not throw, so one odd record cannot stop
  // the export.
  it('reads no time from what is not a timestamp identifier', () => {
    expect(isoTimeOf('not a time')).toBe('');
  });
});
