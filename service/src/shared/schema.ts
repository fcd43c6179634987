import type { FastifySchemaCompiler } from 'fastify'
import type { TSchema } from 'typebox'
import { Compile } from 'typebox/compile'
import { Value } from 'typebox/value'

type SchemaNode = Record<string, unknown> & { type?: unknown; properties?: Record<string, SchemaNode> }

/** The part of `schema` a JSON pointer such as "#/properties/page" names. */
function schemaAt(schema: unknown, pointer: string): SchemaNode | undefined {
  let node = schema as SchemaNode | undefined
  for (const part of pointer.replace(/^#\/?/, '').split('/').filter(Boolean)) {
    node = node?.[part.replace(/~1/g, '/').replace(/~0/g, '~')] as SchemaNode | undefined
  }
  return node
}

// Query and path values arrive as texts. A whole number is read only from digits: converting
// alone would cut "1.5" down to 1.
function convertText(schema: SchemaNode, value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return Value.Convert(schema as TSchema, value)
  const raw = { ...(value as Record<string, unknown>) }
  const out = { ...(Value.Convert(schema as TSchema, { ...raw }) as Record<string, unknown>) }
  for (const [key, property] of Object.entries(schema.properties ?? {})) {
    const text = raw[key]
    if (property.type === 'integer' && typeof text === 'string' && !/^-?\d+$/.test(text.trim())) out[key] = text
  }
  return out
}

/**
 * Checks request parts against their TypeBox schemas. Bodies are checked as sent (JSON has its
 * own types); query strings and path parameters are read from their texts first. Each failure
 * carries the schema of the failing field (`parentSchema`), whose annotations word the message.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema)
  return (value: unknown) => {
    const input = httpPart === 'body' ? (value ?? {}) : convertText(schema as unknown as SchemaNode, value)
    if (check.Check(input)) return { value: input }
    const errors = [...check.Errors(input)].map((issue) => ({ ...issue, parentSchema: schemaAt(schema, issue.schemaPath) }))
    return { error: errors as never }
  }
}
