// Reading backend JSON into records.
//
// Contract with the services: every record class has
// `static fromJson(json: unknown): Record`, which throws when the object is
// unreadable: not an object, a member of another JSON type than declared (kept
// or not), a fraction where an integer belongs, or a date-time text that does
// not parse. `readList(json, Record.fromJson)` reads a list payload and fails
// as a whole when one element fails: callers never see partial lists.
//
// Each record declares all the members the backend sends, in the backend's
// order, with the readers below (absent and null pass, any other type fails),
// then builds itself from the members it keeps, giving absent or null ones
// their default with `??`. The readers are written out by hand: the weekly
// schedule is read on the user's critical path, and a schema library costs
// more there and a sixth of the Android bundle besides.
import { DateTime } from '../dates';

/** Reads one JSON value; throws an `UnreadableError` when the value does not fit. */
export interface Reader<T> {
  read(value: unknown): T;
  /** Of a record (or a nullable one): the reader of each member, in the backend's order. */
  readonly members?: Readonly<Record<string, Reader<unknown>>>;
  /** Of a list: the reader of its elements. */
  readonly element?: Reader<unknown>;
  /** A member the backend sends only where it applies (absent otherwise, never misspelt). */
  readonly sometimes?: boolean;
}

/** The same reader, for a member sent only where it applies. */
export const sometimes = <T>(reader: Reader<T>): Reader<T> => ({ ...reader, sometimes: true });

/** What a reader gives. */
type ReadOf<R> = R extends Reader<infer T> ? T : never;

/**
 * A value that does not fit its reader. The message names where it sits below the
 * record read ("periods[3].status") and what was expected, never the value itself,
 * which may be a member's data and is logged.
 */
export class UnreadableError extends TypeError {
  readonly expected: string;
  /** Member names and list positions from the outermost record down. */
  readonly path: (string | number)[];

  constructor(expected: string, path: (string | number)[] = []) {
    super(describe(expected, path));
    this.expected = expected;
    this.path = path;
  }

  /** The same error one level further out: below member or position `at`. */
  within(at: string | number): UnreadableError {
    this.path.unshift(at);
    this.message = describe(this.expected, this.path);
    return this;
  }
}

function describe(expected: string, path: readonly (string | number)[]): string {
  let where = '';
  for (const at of path) where += typeof at === 'number' ? `[${at}]` : where === '' ? at : `.${at}`;
  return `${where === '' ? 'record' : where}: expected ${expected}`;
}

/** Whatever went wrong below `at`, as an unreadable value there. */
function below(error: unknown, at: string | number): UnreadableError {
  if (error instanceof UnreadableError) return error.within(at);
  throw error;
}

const nullish = <T>(expected: string, accepts: (value: unknown) => value is T): Reader<T | null | undefined> => ({
  read(value) {
    if (value == null || accepts(value)) return value as T | null | undefined;
    throw new UnreadableError(expected);
  },
});

/** Whole numbers only, up to 2^53: larger ones JSON.parse would already have corrupted. */
export const int = nullish('a whole number', (v): v is number => Number.isSafeInteger(v));
export const text = nullish('a text', (v): v is string => typeof v === 'string');
export const bool = nullish('true or false', (v): v is boolean => typeof v === 'boolean');

/** The date-time in a text, or `fallback` when the value is absent or null. */
function dateText<F>(value: unknown, fallback: () => F): DateTime | F {
  if (value == null) return fallback();
  if (typeof value !== 'string') throw new UnreadableError('a date-time text');
  try {
    return DateTime.parse(value);
  } catch {
    // The parser's message quotes the text; the path says enough.
    throw new UnreadableError('a date-time text');
  }
}

const absent = () => null;

/** A date-time that is the moment of reading when absent or null. */
export const dateTime: Reader<DateTime> = { read: (value) => dateText(value, DateTime.now) };

/** A date-time without a default: absent or null makes the record unreadable. */
export const requiredDateTime: Reader<DateTime> = {
  read: (value) =>
    dateText(value, () => {
      throw new UnreadableError('a date-time text');
    }),
};

/** A date-time that is none when absent or null, or when it is exactly `placeholder`. */
export const optDateTime = (placeholder?: string): Reader<DateTime | null> => ({
  read: (value) => (value === placeholder ? null : dateText(value, absent)),
});

/** A nested list of records; absent or null is an empty list, an element that is not an object fails. */
export function listOf<T>(element: Reader<T>): Reader<T[] | null | undefined> {
  return {
    element,
    read(value) {
      if (value == null) return value;
      if (!Array.isArray(value)) throw new UnreadableError('a list');
      const items = new Array<T>(value.length);
      let i = 0;
      try {
        for (; i < value.length; i++) items[i] = element.read(value[i]);
      } catch (error) {
        throw below(error, i);
      }
      return items;
    },
  };
}

type Shape = Record<string, Reader<unknown>>;
type Members<S extends Shape> = { [K in keyof S]: ReadOf<S[K]> };

/** The reader of a record; `parse` is its entry point, `nullish` the same record as an optional member. */
export interface RecordReader<T> extends Reader<T> {
  readonly members: Readonly<Shape>;
  parse(json: unknown): T;
  nullish(): Reader<T | null | undefined>;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A JSON object with the given members, turned into a record by `build`; members it does not declare are ignored. */
export function record<S extends Shape, T>(shape: S, build: (members: Members<S>) => T): RecordReader<T> {
  const names = Object.keys(shape);
  const readers = names.map((name) => shape[name]);
  const read = (json: unknown): T => {
    if (!isObject(json)) throw new UnreadableError('an object');
    const members: Record<string, unknown> = {};
    let i = 0;
    try {
      for (; i < names.length; i++) members[names[i]] = readers[i].read(json[names[i]]);
    } catch (error) {
      throw below(error, names[i]);
    }
    return build(members as Members<S>);
  };
  return {
    members: shape,
    read,
    parse: read,
    nullish: () => ({ members: shape, read: (value) => (value == null ? value : read(value)) }),
  };
}

/** Reads every element of a list payload; one unreadable element fails the whole list. */
export function readList<T>(json: unknown, read: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError(`Expected a list, got ${json === null ? 'null' : typeof json}`);
  return json.map((element) => read(element));
}
