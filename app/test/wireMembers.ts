import type { Reader } from '@/models/read';

/**
 * Where the JSON lacks a member that a record reader declares: a record whose member is absent quietly
 * takes its default, so a misspelt or forgotten member on the backend would never fail a read.
 * Nested records and lists are walked wherever the JSON holds them.
 */
export function missingMembers(reader: Reader<unknown>, json: unknown, at = '$'): string[] {
  if (json === null || json === undefined) return [];
  if (reader.element) {
    if (!Array.isArray(json)) return [];
    return json.flatMap((item, i) => missingMembers(reader.element!, item, `${at}[${i}]`));
  }
  if (!reader.members || typeof json !== 'object' || Array.isArray(json)) return [];
  const object = json as Record<string, unknown>;
  return Object.entries(reader.members).flatMap(([key, member]) =>
    key in object ? missingMembers(member, object[key], `${at}.${key}`) : member.sometimes ? [] : [`${at}.${key}`],
  );
}
