import type { Router } from '../http';
import { loadFixture } from '../state';

/** The exercise-module configuration: a bare list, the same for every user. */
export function register(router: Router): void {
  router.post('/api/sysConfig/exerciseConfig.jspx', () => loadFixture<{ modules: unknown[] }>('exercise-config.json').modules);
}
