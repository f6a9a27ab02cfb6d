import type { Router } from '../http';
import * as testEcho from './test-echo';
import * as user from './user';

interface Area {
  register(router: Router): void;
}

/** Every server area; a new area adds its module here. */
const areas: Area[] = [user];

/** Areas that exist only for tests. */
const testAreas: Area[] = [testEcho];

export function registerRoutes(router: Router, opts: { testControl?: boolean } = {}): void {
  for (const area of areas) area.register(router);
  if (opts.testControl) for (const area of testAreas) area.register(router);
}
