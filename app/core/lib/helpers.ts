import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { INFESTATION_MULTIPLIER } from './config';

dayjs.extend(utc);

const TIMESTAMP_ID = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;

/** The timestamp identifier of the current moment, e.g. 20180323T142501Z (UTC). */
export function createTimestampIdString(now: Date = new Date()): string {
  return dayjs.utc(now).format('YYYYMMDD[T]HHmmss[Z]');
}

function parseTimestampId(id: string): number[] | null {
  const match = TIMESTAMP_ID.exec(id);
  return match ? match.slice(1).map(Number) : null;
}

/**
 * Display text of a timestamp identifier. With `local` the identifier is read as UTC and shown
 * in the phone's time zone; without, its digits are shown as they stand.
 * A malformed identifier gives an empty text.
 */
export function timestampIdToString(id: string, pattern = 'YYYY-MM-DD', local = true): string {
  const parts = parseTimestampId(id);
  if (!parts) return '';
  const [y, mo, d, h, mi, s] = parts;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  return local ? dayjs(ms).format(pattern) : dayjs.utc(ms).format(pattern);
}

/**
 * Unix seconds, as decimal text, of the identifier read as wall-clock time of the phone's time
 * zone. Only used to order records newest first. A malformed identifier gives "0".
 */
export function idToTimestamp(id: string): string {
  const parts = parseTimestampId(id);
  if (!parts) return '0';
  const [y, mo, d, h, mi, s] = parts;
  return String(Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000));
}

/** The exact value of a finite double as mantissa × 2^exponent, both whole. */
function exactBinary(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const sign = hi >>> 31 ? -1n : 1n;
  const biased = (hi >>> 20) & 0x7ff;
  let fraction = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  if (biased !== 0) fraction |= 1n << 52n;
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  return { mantissa: sign * fraction, exponent };
}

/** floor(a / b) for b > 0. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n ? q - 1n : q;
}

/** Rounds to `places` decimals on the exact double value, a tie going to the larger value. */
function roundExact(value: number, places: number): number {
  const { mantissa, exponent } = exactBinary(value);
  const scale = 10n ** BigInt(places);
  let scaled: bigint;
  if (exponent >= 0) {
    scaled = mantissa * scale * (1n << BigInt(exponent));
  } else {
    const num = mantissa * scale;
    const den = 1n << BigInt(-exponent);
    const q = floorDiv(num, den);
    const rem = num - q * den;
    scaled = 2n * rem >= den ? q + 1n : q;
  }
  const negative = scaled < 0n;
  const digits = (negative ? -scaled : scaled).toString().padStart(places + 1, '0');
  const text =
    places > 0
      ? `${digits.slice(0, digits.length - places)}.${digits.slice(digits.length - places)}`
      : digits;
  return Number(negative ? `-${text}` : text);
}

/**
 * Infestation level in percent from mites per counted bee: ratio × 8 × 100, rounded to
 * `places` decimals, at most 100. An infinite ratio gives 100; NaN stays NaN.
 */
export function roundInfestation(ratio: number, places: number): number {
  const r = ratio * INFESTATION_MULTIPLIER * 100;
  if (Number.isNaN(r)) return NaN;
  if (!Number.isFinite(r)) return Math.min(100, r);
  return Math.min(100, roundExact(r, places));
}

/**
 * Mites per counted bee of one photo, or null when the photo has no usable ratio (no count, or
 * no bees counted). A photo without a ratio enters no average and shows its level as unknown.
 */
export function getMitesPerBee(mites: number, bees: number | null | undefined): number | null {
  if (typeof bees !== 'number' || !Number.isFinite(bees) || bees <= 0) return null;
  return mites / bees;
}

/** The record without one key; the same record when it has no such key. */
export function withoutKey<V>(record: Record<string, V>, key: string): Record<string, V> {
  if (!Object.hasOwn(record, key)) return record;
  const rest = { ...record };
  delete rest[key];
  return rest;
}
