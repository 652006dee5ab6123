/**
 * A whole number of at least 1 in a path, decimal digits only. Path values stay text, since the
 * service reads request values as sent ("0x10" is no 16); read them with `pathNumber`.
 */
export const pathNumberSchema = { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } as const;

export const pathNumber = (text: string): number => Number(text);
