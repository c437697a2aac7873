import type { FastifyError } from 'fastify';

// Fields a member types themselves: a limit they can run into is explained in their words.
const TYPED_FIELDS: Record<string, string> = {
  note: 'Not',
  message: 'Mesaj',
  content: 'Mesaj',
  name: 'Ad soyad',
  email: 'E-posta',
  search: 'Arama metni',
};

/** Turkish lines for a schema failure, one per member: the most telling one when a member fails several ways. */
export function validationMessages(error: FastifyError): string[] {
  const list = error.validation ?? [];
  if (list.length === 0) return ['Geçersiz istek.'];
  const byField = new Map<string, string>();
  for (const v of list) {
    const where = v.instancePath ? v.instancePath.replace(/^\//, '').replaceAll('/', '.') : '';
    const params = v.params as { missingProperty?: string; limit?: number } | undefined;
    const field = params?.missingProperty ?? where;
    const label = TYPED_FIELDS[field];
    if (label && v.keyword === 'maxLength') byField.set(field, `${label} en fazla ${params?.limit} karakter olabilir.`);
    // An anyOf reports each branch and itself for the same member; keep one line for it.
    else if (!byField.has(field)) byField.set(field, field ? `Geçersiz alan: ${field}` : 'Geçersiz istek.');
  }
  return [...byField.values()];
}
