/** A title longer than `limit` UTF-16 units shows as its first `limit` units and "...". */
export function shorten(text: string, limit: number | null): string {
  return limit !== null && text.length > limit ? text.slice(0, limit) + '...' : text;
}
