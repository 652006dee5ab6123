// Building blocks of the request and answer shapes. The app imports only their types, so none
// of this reaches its bundle.
import { Type, type Static, type TSchema } from 'typebox';

/** A value or null, written as a type list (`["string", "null"]`) as the service checks it. */
export function nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/**
 * A whole number of at least 1 in a path, decimal digits only. Path values stay text, since the
 * service reads request values as sent ("0x10" is no 16); the routes read them with `Number`.
 */
export const PathNumber = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });
