import type { Extras } from '../platform';

/** An extra as text: absent or null give "", anything else its text form. */
export function extraText(extras: Extras | null | undefined, name: string): string {
  const v = extras?.[name];
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}
