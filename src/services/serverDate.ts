/**
 * Reads the server's date texts, "yyyy-mm-dd[ hh:mm[:ss]]", as local time; undefined for a text
 * that is not one. A day that does not exist (2019-02-30, which Date would roll into March) is no date.
 */
export function readServerDate(text: string): Date | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p ? Number(p) : 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h || date.getMinutes() !== mi || date.getSeconds() !== s) {
    return undefined;
  }
  return date;
}
