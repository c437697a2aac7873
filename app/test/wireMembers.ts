import type { z } from 'zod';

interface Def {
  type: string;
  in?: z.ZodType;
  innerType?: z.ZodType;
  shape?: Record<string, z.ZodType>;
  element?: z.ZodType;
}

const defOf = (schema: z.ZodType): Def => (schema as unknown as { _zod: { def: Def } })._zod.def;

/** The object or list schema under the wrappers (nullish, transforms), or null for a plain value. */
function structureOf(schema: z.ZodType): Def | null {
  const def = defOf(schema);
  if (def.type === 'pipe' && def.in) return structureOf(def.in);
  if ((def.type === 'optional' || def.type === 'nullable') && def.innerType) return structureOf(def.innerType);
  return def.type === 'object' || def.type === 'array' ? def : null;
}

/**
 * Where the JSON lacks a member that a record schema declares: a record whose member is absent quietly
 * takes its default, so a misspelt or forgotten member on the backend would never fail a read.
 * Nested records and lists are walked wherever the JSON holds them.
 */
export function missingMembers(schema: z.ZodType, json: unknown, at = '$'): string[] {
  const def = structureOf(schema);
  if (def === null || json === null || json === undefined) return [];
  if (def.type === 'array') {
    if (!Array.isArray(json) || !def.element) return [];
    return json.flatMap((item, i) => missingMembers(def.element!, item, `${at}[${i}]`));
  }
  if (typeof json !== 'object' || Array.isArray(json)) return [];
  const object = json as Record<string, unknown>;
  return Object.entries(def.shape ?? {}).flatMap(([key, member]) =>
    key in object ? missingMembers(member, object[key], `${at}.${key}`) : [`${at}.${key}`],
  );
}
