type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/**
 * Joins the server areas' operations onto `base` (the settings object every request reads, so
 * that a page changing `api.path` changes it for the requests too). Two areas that define one
 * member, or an area member that would replace a setting, are a mistake: it throws when the
 * module loads, naming the member and both places.
 */
export function assembleApi<B extends object, A extends Record<string, object>>(base: B, areas: A): B & UnionToIntersection<A[keyof A]> {
  const owner = new Map<string, string>(Object.keys(base).map((k) => [k, 'the settings']));
  for (const [area, members] of Object.entries(areas)) {
    for (const key of Object.keys(members)) {
      const first = owner.get(key);
      if (first !== undefined) throw new Error(`api.${key} is defined by ${first} and by ${area}`);
      owner.set(key, area);
    }
  }
  return Object.assign(base, ...Object.values(areas)) as B & UnionToIntersection<A[keyof A]>;
}
