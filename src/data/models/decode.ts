// Typed readers for decoded JSON. Absent or null gives undefined; any other
// JSON type than the expected one throws a DecodeError naming the key.

export type JsonObject = { [key: string]: unknown };

/** `key` is a path from the decoded value, e.g. "user_data[0].classroom.id"; "" is the value itself. */
export class DecodeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${key === '' ? 'value' : `"${key}"`}: expected ${expected}, got ${actual}`);
    this.name = 'DecodeError';
  }

  /** The same failure seen from the enclosing value. */
  within(prefix: string): DecodeError {
    if (this.key === '') return new DecodeError(prefix, this.expected, this.actual);
    const joined = this.key.startsWith('[') ? `${prefix}${this.key}` : `${prefix}.${this.key}`;
    return new DecodeError(joined, this.expected, this.actual);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Names a decoded value's JSON type for error texts. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      if (Number.isSafeInteger(value)) return 'an integer';
      return Number.isInteger(value) ? 'an integer beyond the safe range' : 'a non-integer number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** The value itself must be an object (the start of every `fromJson`). */
export function expectObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError('', 'an object', describeJson(value));
  return value;
}

function read<T>(json: JsonObject, key: string, expected: string, accepts: (value: unknown) => value is T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) throw new DecodeError(key, expected, describeJson(value));
  return value;
}

export const isString = (value: unknown): value is string => typeof value === 'string';
// Beyond 2^53 an id no longer reads back as sent (9007199254740993 arrives as ...992).
export const isInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value);
export const isBool = (value: unknown): value is boolean => typeof value === 'boolean';

export function readString(json: JsonObject, key: string): string | undefined {
  return read(json, key, 'text', isString);
}

export function readInt(json: JsonObject, key: string): number | undefined {
  return read(json, key, 'an integer', isInt);
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  return read(json, key, 'a boolean', isBool);
}

/** Decodes a nested object with its record's `fromJson`; failures inside name the full path. */
export function readObject<T>(json: JsonObject, key: string, fromJson: (value: unknown) => T): T | undefined {
  const value = read(json, key, 'an object', isJsonObject);
  if (value === undefined) return undefined;
  return decodeAt(key, () => fromJson(value));
}

/** Decodes a list of objects, each with `fromJson`, in list order. */
export function readList<T>(json: JsonObject, key: string, fromJson: (value: unknown) => T): T[] | undefined {
  const value = read(json, key, 'a list', Array.isArray);
  if (value === undefined) return undefined;
  return decodeAt(key, () => decodeList(value, fromJson));
}

/** Decodes every element of a list as an object; an element of another type fails at its index. */
export function decodeList<T>(list: readonly unknown[], fromJson: (value: unknown) => T): T[] {
  // A plain loop: lists of ten thousand records come through here.
  const decoded = new Array<T>(list.length);
  for (let index = 0; index < list.length; index += 1) {
    const element = list[index];
    if (!isJsonObject(element)) throw new DecodeError(`[${index}]`, 'an object', describeJson(element));
    try {
      decoded[index] = fromJson(element);
    } catch (error) {
      if (error instanceof DecodeError) throw error.within(`[${index}]`);
      throw error;
    }
  }
  return decoded;
}

function decodeAt<T>(prefix: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError) throw error.within(prefix);
    throw error;
  }
}
