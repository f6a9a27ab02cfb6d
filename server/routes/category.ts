import type { Router } from '../http';

/**
 * The category lists of /ieltsCategory/list.jspx, one path for every kind of list (the series'
 * listening, the reading, the Cambridge books …), told apart by `type`. An area adds its kind with
 * `defineCategories(type, list)`; a type nobody defines answers an empty list.
 */

type CategoryList = (fields: Record<string, string>) => unknown;

const kinds = new Map<string, CategoryList>();

export function defineCategories(type: string, list: CategoryList): void {
  if (kinds.has(type)) throw new Error(`category type ${type} is defined twice`);
  kinds.set(type, list);
}

export function register(router: Router): void {
  // A bare list, as the pages read it.
  router.all('/api/ieltsCategory/list.jspx', ({ fields }) => kinds.get(fields.type ?? '')?.(fields) ?? []);
}
