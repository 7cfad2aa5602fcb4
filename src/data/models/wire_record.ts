// A wire record is described once, as a table of its fields; the constructor,
// `fromJson` and `toJson` all follow from that table.
import { expectObject, isBool, isInt, isString, readBool, readInt, readList, readObject, readString, type JsonObject } from './decode';

/**
 * One field: its JSON key, how it is read (undefined when absent or null; DecodeError
 * on another type), what the record keeps, and the map value it writes back
 * (undefined leaves the key out).
 */
export interface Field<T, Kept = T | undefined> {
  readonly key: string;
  readonly read: (json: JsonObject) => T | undefined;
  readonly keep: (value: T | undefined) => Kept;
  readonly write: (value: Kept) => unknown;
  /**
   * A plain value's type, for reading it straight from the map: a value it accepts is the
   * value `read` gives. Anything else still goes through `read`, which names the failure.
   */
  readonly accepts?: (value: unknown) => boolean;
}

// `any` only in the constraint, so that every field fits it; each record's own
// types come from its table.
type AnyField = Field<any, any>;
export type FieldTable = Readonly<Record<string, AnyField>>;

export interface WireRecord {
  toJson(): JsonObject;
}

/** The fields a record of the table holds. */
export type RecordFields<F extends FieldTable> = {
  readonly [K in keyof F]: ReturnType<F[K]['keep']>;
};

/** What a constructor takes: any of the fields, each as decoding would give it. */
export type RecordInit<F extends FieldTable> = {
  [K in keyof F]?: ReturnType<F[K]['read']>;
};

export interface WireRecordClass<F extends FieldTable> {
  new (init?: RecordInit<F>): RecordFields<F> & WireRecord;
  /** Decodes a JSON map; usable on its own, e.g. passed to `decodeList`. */
  readonly fromJson: (json: unknown) => RecordFields<F> & WireRecord;
}

/** Something decodable as a nested record; `prototype` carries its type. */
export interface RecordType<T extends WireRecord> {
  readonly prototype: T;
  readonly fromJson: (json: unknown) => unknown;
}

const same = <T>(value: T): T => value;
const orNull = (value: unknown): unknown => value ?? null;

function scalar<T>(reader: (json: JsonObject, key: string) => T | undefined, accepts: (value: unknown) => value is T) {
  return (key: string): Field<T> => ({ key, read: (json) => reader(json, key), keep: same, write: orNull, accepts });
}

export const text = scalar(readString, isString);
export const int = scalar(readInt, isInt);
export const bool = scalar(readBool, isBool);

/** A text that the record always holds: `fallback` stands in for an absent one. */
export function textOr(key: string, fallback: string): Field<string, string> {
  return { key, read: (json) => readString(json, key), keep: (value) => value ?? fallback, write: same, accepts: isString };
}

/** A nested record; left out of the map when empty. */
export function nested<T extends WireRecord>(key: string, type: RecordType<T>): Field<T> {
  return {
    key,
    read: (json) => readObject(json, key, type.fromJson as (json: unknown) => T),
    keep: same,
    write: (value) => value?.toJson(),
  };
}

/** A list of nested records, in list order; left out of the map when empty. */
export function nestedList<T extends WireRecord>(key: string, type: RecordType<T>): Field<T[]> {
  return {
    key,
    read: (json) => readList(json, key, type.fromJson as (json: unknown) => T),
    keep: same,
    write: (value) => value?.map((item) => item.toJson()),
  };
}

export interface WireRecordOptions {
  /** Keys read before the fields only to check their type; the record does not keep them. */
  readonly checked?: readonly AnyField[];
}

/**
 * What decoding hands the constructor: the kept values in table order. A map by field name
 * would cost a second object per record, and lists of ten thousand records are decoded at once.
 */
class Decoded {
  constructor(readonly values: readonly unknown[]) {}
}

/**
 * The base class of a wire record: `class X extends wireRecord({...}) {}`. Fields are
 * read in table order after the checked keys, and `toJson` writes them in table order.
 */
export function wireRecord<F extends FieldTable>(fields: F, options: WireRecordOptions = {}): WireRecordClass<F> {
  const entries = Object.entries(fields);
  const names = entries.map(([name]) => name);
  const table = entries.map(([, field]) => field);
  const checked = options.checked ?? [];
  // One decoder per class, so that `X.fromJson` is the same function every time.
  const decoders = new WeakMap<object, (json: unknown) => unknown>();

  class WireRecordBase {
    constructor(init: Readonly<Record<string, unknown>> | Decoded = {}) {
      const self = this as unknown as Record<string, unknown>;
      if (init instanceof Decoded) {
        const { values } = init;
        for (let i = 0; i < names.length; i += 1) self[names[i]!] = values[i];
        return;
      }
      for (let i = 0; i < names.length; i += 1) self[names[i]!] = table[i]!.keep(init[names[i]!]);
    }

    static get fromJson(): (json: unknown) => unknown {
      let decode = decoders.get(this);
      if (decode === undefined) {
        decode = (json: unknown) => {
          const map = expectObject(json);
          // Checked keys take the fields' fast path too: only a value of another type is read
          // through the field, which names the failure.
          for (let i = 0; i < checked.length; i += 1) {
            const field = checked[i]!;
            const value = map[field.key];
            if (value === undefined || value === null || (field.accepts !== undefined && field.accepts(value))) continue;
            field.read(map);
          }
          const values = new Array<unknown>(table.length);
          for (let i = 0; i < table.length; i += 1) {
            const field = table[i]!;
            let value: unknown;
            if (field.accepts === undefined) {
              value = field.read(map);
            } else {
              value = map[field.key];
              if (value === null) value = undefined;
              else if (value !== undefined && !field.accepts(value)) value = field.read(map);
            }
            values[i] = field.keep(value);
          }
          return new this(new Decoded(values));
        };
        decoders.set(this, decode);
      }
      return decode;
    }

    toJson(): JsonObject {
      const self = this as unknown as Readonly<Record<string, unknown>>;
      const json: JsonObject = {};
      for (const [name, field] of entries) {
        const value = field.write(self[name]);
        if (value !== undefined) json[field.key] = value;
      }
      return json;
    }
  }

  return WireRecordBase as unknown as WireRecordClass<F>;
}
