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
// order, with the schemas below (absent and null pass, any other type fails),
// then builds itself from the members it keeps, giving absent or null ones
// their default with `??`. Defaults are applied there rather than by a zod
// transform per member: the weekly schedule is read on the user's critical
// path and per-member transforms more than double zod's cost.
import { z } from 'zod';

import { DateTime } from '../dates';

/** Whole numbers only. zod also refuses numbers beyond 2^53, which JSON.parse would already have corrupted. */
export const int = z.int().nullish();
export const text = z.string().nullish();
export const bool = z.boolean().nullish();

/** A date-time that is the moment of reading when absent or null. */
export const dateTime = text.transform((v) => (v == null ? DateTime.now() : DateTime.parse(v)));

/** A date-time without a default: absent or null makes the record unreadable. */
export const requiredDateTime = text.transform((v) => DateTime.parse(v ?? ''));

/** A date-time that is none when absent or null, or when it is exactly `placeholder`. */
export const optDateTime = (placeholder?: string) =>
  text.transform((v) => (v == null || v === placeholder ? null : DateTime.parse(v)));

/** A nested list of records; absent or null is an empty list, an element that is not an object fails. */
export const listOf = <T>(element: z.ZodType<T>) => z.array(element).nullish();

/** A JSON object with the given members, turned into a record by `build`. */
export const record = <S extends z.ZodRawShape, T>(shape: S, build: (members: z.output<z.ZodObject<S>>) => T): z.ZodType<T> =>
  z.object(shape).transform(build);

/** Reads every element of a list payload; one unreadable element fails the whole list. */
export function readList<T>(json: unknown, read: (element: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError(`Expected a list, got ${json === null ? 'null' : typeof json}`);
  return json.map((element) => read(element));
}
