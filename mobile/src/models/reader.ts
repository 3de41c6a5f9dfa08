import { stringify } from 'lossless-json';

import { isJsonNumber, isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { parseIsoTime } from '@/models/iso-time';

/** A record that cannot be read; the message names the record and the field. */
export class RecordError extends Error {
  constructor(
    readonly record: string,
    readonly field: string,
  ) {
    super(`Unreadable ${record}: ${field}`);
    this.name = 'RecordError';
  }
}

type Field = JsonValue | undefined;

/** The data fields of a record class, without its methods and the named derived values. */
export type RecordData<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

// From texts: some Babel presets rewrite `**` into Math.pow, which refuses bigints.
const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');

/** The text form of any value; a missing key or null gives "null". */
export function textOf(value: Field): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return value.toString();
  return stringify(value) ?? 'null';
}

/**
 * A whole number, or 0 when the value is not one. Amounts are plain numbers in the app, so a
 * value that fits in 64 bits but not in a safe integer is refused (undefined) rather than
 * rounded; the caller turns that into a RecordError.
 */
function wholeNumberOf(value: Field): number | undefined {
  const text = isJsonNumber(value) ? value.toString() : textOf(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) return 0;
  const n = Number(big);
  if (!Number.isSafeInteger(n)) return undefined;
  return n === 0 ? 0 : n; // no -0
}

/**
 * The field names a reader may ask for: those of the record's answer type in the contract, so
 * a field renamed there fails the typecheck here. Untyped readers take any name.
 */
type Key<T> = Extract<keyof T, string>;
/** The answer type of a nested object (the contract's type, without null). */
type Inner<V> = unknown extends V ? Loose : NonNullable<V>;
type Loose = Record<string, unknown>;

/**
 * Reads the fields of one JSON object by the shared reading rules. `T` is the record's answer
 * type: only its field names can be read. The value itself is not trusted to match it.
 */
export class RecordReader<T = Loose> {
  private constructor(
    private readonly obj: JsonObject,
    private readonly record: string,
    private readonly path: string,
  ) {}

  /** `record` names the record in error messages ("match" gives "Unreadable match: ..."). */
  static of<T = Loose>(json: JsonValue, record: string): RecordReader<T> {
    if (!isJsonObject(json)) throw new RecordError(record, 'not an object');
    return new RecordReader<T>(json, record, '');
  }

  private fail(key: string): never {
    throw new RecordError(this.record, this.path + key);
  }

  private get(key: string): Field {
    return Object.prototype.hasOwnProperty.call(this.obj, key) ? this.obj[key] : undefined;
  }

  /** True when the key is there with a value other than null. */
  has(key: Key<T>): boolean {
    const v = this.get(key);
    return v !== undefined && v !== null;
  }

  text(key: Key<T>): string {
    return textOf(this.get(key));
  }

  /** Like text, but missing or null gives `fallback`. */
  textOr(key: Key<T>, fallback: string): string {
    return this.has(key) ? this.text(key) : fallback;
  }

  optionalText(key: Key<T>): string | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') this.fail(key);
    return v;
  }

  flag(key: Key<T>): boolean {
    return this.get(key) === true;
  }

  wholeNumber(key: Key<T>): number {
    const n = wholeNumberOf(this.get(key));
    if (n === undefined) this.fail(key);
    return n;
  }

  time(key: Key<T>): Date | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    return parseIsoTime(textOf(v));
  }

  requiredTime(key: Key<T>): Date {
    return this.time(key) ?? new Date();
  }

  list<R>(key: Key<T>, fromJson: (json: JsonValue) => R): readonly R[] {
    const v = this.get(key);
    if (v === undefined || v === null) return Object.freeze([]);
    if (!Array.isArray(v)) this.fail(key);
    const out: R[] = [];
    v.forEach((element, i) => {
      if (!isJsonObject(element)) return;
      out.push(this.within(`${key}[${i}]`, () => fromJson(element)));
    });
    return Object.freeze(out);
  }

  /** A list of texts: absent or null is empty, elements that are not texts are skipped. */
  textList(key: Key<T>): readonly string[] {
    const v = this.get(key);
    if (v === undefined || v === null) return Object.freeze([]);
    if (!Array.isArray(v)) this.fail(key);
    return Object.freeze(v.filter((element): element is string => typeof element === 'string'));
  }

  nested<R>(key: Key<T>, fromJson: (json: JsonValue) => R): R | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    if (!isJsonObject(v)) this.fail(key);
    return this.within(key, () => fromJson(v));
  }

  /** A reader of a nested object; absent or null read as an empty object. */
  objectOrEmpty<K extends Key<T>>(key: K): RecordReader<Inner<T[K]>> {
    return (
      this.nestedObject(key) ??
      new RecordReader<Inner<T[K]>>({}, this.record, `${this.path}${key}.`)
    );
  }

  /** A reader of a nested object, or undefined for absent or null. */
  nestedObject<K extends Key<T>>(key: K): RecordReader<Inner<T[K]>> | undefined {
    const v = this.get(key);
    if (v === undefined || v === null) return undefined;
    if (!isJsonObject(v)) this.fail(key);
    return new RecordReader<Inner<T[K]>>(v, this.record, `${this.path}${key}.`);
  }

  // Errors of an inner record are reported under the outer one, with the path to the field.
  private within<R>(key: string, read: () => R): R {
    try {
      return read();
    } catch (e) {
      if (e instanceof RecordError) {
        throw new RecordError(this.record, `${this.path}${key}.${e.field}`);
      }
      throw e;
    }
  }
}

/**
 * Reads an answer that is a bare list: null gives an empty list, elements that are not objects
 * are skipped, anything else than a list fails.
 */
export function readRecordList<R>(json: JsonValue, fromJson: (json: JsonValue) => R): R[] {
  if (json === null) return [];
  if (!Array.isArray(json)) {
    throw new TypeError(`Unexpected answer from the server: expected a list, got ${kindOf(json)}`);
  }
  return json.filter(isJsonObject).map((element) => fromJson(element));
}

/** Requires an answer to be one object, for the single-record sources. */
export function requireObject(json: JsonValue): JsonObject {
  if (!isJsonObject(json)) {
    throw new TypeError(
      `Unexpected answer from the server: expected an object, got ${kindOf(json)}`,
    );
  }
  return json;
}

function kindOf(json: JsonValue): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'a list';
  if (isJsonNumber(json)) return 'a number';
  if (typeof json === 'object') return 'an object';
  return `a ${typeof json}`;
}
