// Reading the server's replies: what every page and service asks of one the same way.
/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The `message` of a reply; `fallback` when it has none (absent, not a text, or empty). */
export function replyMessage(reply: unknown, fallback = ''): string {
  return isRecord(reply) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : fallback;
}

/** A reply's field as text: a text as it is, a number written out, anything else "". */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
