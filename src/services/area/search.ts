import type { City, CityGroup } from './types';

/** The index bar's keys: the located city, the hot group, then every letter (some have no group). */
export const INDEX_KEYS: readonly string[] = ['定', '热', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

export const LOCATED_KEY = '定';
export const LOCATED_HEADING = '定位城市';

/** A group's index key: a letter group's letter; the hot group's the second character of its name ("热"). */
export function indexKeyOf(group: CityGroup): string {
  return group.name.length === 1 ? group.name : Array.from(group.name)[1];
}

/** The search text as the rows are matched by it: without surrounding blanks, letters in capitals. */
export function searchKey(text: string): string {
  return text.trim().toUpperCase();
}

/** Whether a row stays for the search text: its name or its tag holds the text anywhere, whatever the case. */
export function cityMatches(city: City, text: string): boolean {
  const key = searchKey(text);
  return key === '' || city.name.toUpperCase().includes(key) || city.tags.toUpperCase().includes(key);
}

/** The groups with the rows the search text keeps; groups left without rows go. */
export function filterGroups(groups: readonly CityGroup[], text: string): CityGroup[] {
  return groups.map((g) => ({ name: g.name, cities: g.cities.filter((c) => cityMatches(c, text)) })).filter((g) => g.cities.length > 0);
}
