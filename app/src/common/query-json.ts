/**
 * Records passed between pages as JSON text in a query value. Senders
 * encode the text; some targets hand the value over still encoded, others
 * decoded, so the raw value is tried first and then its decoded form.
 */

export function jsonQueryValue(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** The record in a query value, or undefined when the value holds no JSON object. */
export function parseJsonQuery<T extends object>(value: string | undefined): T | undefined {
  if (!value) return undefined
  for (const text of candidates(value)) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed && typeof parsed === 'object') return parsed as T
    } catch {
      // try the next form
    }
  }
  return undefined
}

function candidates(value: string): string[] {
  try {
    return [value, decodeURIComponent(value)]
  } catch {
    return [value]
  }
}
