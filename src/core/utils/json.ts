/** Reading stored or handed-over JSON texts. */

/** The JSON object a text holds; {} for anything else (no text, no JSON, an array, a plain value). */
export function jsonObjectOf(text: string | null | undefined): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(text ?? '')
  } catch {
    return {}
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}
