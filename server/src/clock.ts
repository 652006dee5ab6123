export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** UTC timestamp identifier such as 20180323T142501Z. */
export function timestampId(date = new Date()): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** Whether the numbers name a day of the calendar and a time of that day, in UTC. */
export function isRealUtcTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): boolean {
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC carries over (month 13 is next January) and reads years below 100 as 19xx.
  return (
    at.getUTCFullYear() === year &&
    at.getUTCMonth() === month - 1 &&
    at.getUTCDate() === day &&
    at.getUTCHours() === hour &&
    at.getUTCMinutes() === minute &&
    at.getUTCSeconds() === second
  );
}

/** Whether a text of the form 20180323T142501Z names a real UTC time (not month 13 or hour 25). */
export function isTimestampId(text: string): boolean {
  const parts = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (!parts) return false;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
  return isRealUtcTime(year, month, day, hour, minute, second);
}
