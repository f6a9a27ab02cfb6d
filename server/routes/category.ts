import type { Router } from '../http';

/**
 * The category lists of /ieltsCategory/list.jspx, one path for every kind of list (the series'
 * listening, the reading, the Cambridge books …), told apart by `type` and, where one type holds
 * two kinds, by `status`. An area adds its kind with `defineCategories(type, list)` or
 * `defineCategories(type, list, status)`; a kind nobody defines answers an empty list.
 */

type CategoryList = (fields: Record<string, string>) => unknown;

const kinds = new Map<string, CategoryList>();

const kindKey = (type: string, status?: string) => (status === undefined ? type : type + '/' + status);

export function defineCategories(type: string, list: CategoryList, status?: string): void {
  const key = kindKey(type, status);
  if (kinds.has(key)) throw new Error(`category type ${key} is defined twice`);
  kinds.set(key, list);
}

export function register(router: Router): void {
  // A bare list, as the pages read it.
  router.all('/api/ieltsCategory/list.jspx', ({ fields }) => {
    const type = fields.type ?? '';
    const list = kinds.get(kindKey(type, fields.status ?? '')) ?? kinds.get(type);
    return list?.(fields) ?? [];
  });
}
