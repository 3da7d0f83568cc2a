/**
 * A body every field of which passes its schema, built from the route table's schemas alone, so
 * that a checker sending one field at a time wrong (corpus) or fields added (access) changes only
 * what it means to. Business rules past validation (an id that exists, an end after a start) are
 * the caller's to fill in.
 */
export function validValue(schema: any): unknown {
  if (!schema || typeof schema !== 'object') return 'x';
  if (schema['x-text']) return 'ن'.repeat(Math.max(1, schema['x-text'].min ?? 0));
  if (schema['x-amount']) return 1;
  if (schema['x-int']) return schema['x-int'].min;
  if (schema['x-instant']) return new Date(Date.now() + 86_400_000).toISOString();
  if (schema['x-id']) return 'unknown-id';
  if (schema.anyOf) return validValue(schema.anyOf[0]);
  if (schema.const !== undefined) return schema.const;
  if (schema.type === 'string') return schema.pattern ? '2026-01-01' : 'x';
  if (schema.type === 'number' || schema.type === 'integer') return schema.minimum ?? 1;
  if (schema.type === 'boolean') return true;
  if (schema.type === 'array') return [];
  if (schema.type === 'object') return validObject(schema);
  return 1;
}

export function validObject(schema: any): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, s] of Object.entries<any>(schema.properties ?? {})) out[k] = validValue(s);
  return out;
}
