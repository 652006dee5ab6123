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
