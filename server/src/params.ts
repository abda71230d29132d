/**
 * What the schema of an operation's parameters cannot say. Its type coercion turns "Infinity",
 * "1e400" or a 5,000-digit number into a number that is not finite and then lets it past its
 * bounds, and a text type takes any character. So once the schema is done, every whole-number
 * field must hold a safe integer and every text field no control character, whatever the
 * operation.
 */

/** C0 controls (NUL to US), DEL and the C1 controls: never part of a name, a search or an id. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/

interface FieldSchema {
  type?: unknown
}

/** The integer and text fields named by a parameters schema (a flat object). */
function fieldsOf(schema: unknown): { integers: string[]; texts: string[] } {
  const properties = (schema as { properties?: Record<string, FieldSchema> } | undefined)
    ?.properties
  const integers: string[] = []
  const texts: string[] = []
  for (const [name, field] of Object.entries(properties ?? {})) {
    if (field.type === 'integer') integers.push(name)
    else if (field.type === 'string') texts.push(name)
  }
  return { integers, texts }
}

/** A check of opened, coerced parameters: true when they may go on to the operation. */
export type ParamsCheck = (params: Record<string, unknown>) => boolean

export function paramsCheck(schema: unknown): ParamsCheck {
  const { integers, texts } = fieldsOf(schema)
  return (params) => {
    for (const name of integers) {
      const value = params[name]
      if (value !== undefined && !Number.isSafeInteger(value)) return false
    }
    for (const name of texts) {
      const value = params[name]
      if (typeof value === 'string' && CONTROL.test(value)) return false
    }
    return true
  }
}
