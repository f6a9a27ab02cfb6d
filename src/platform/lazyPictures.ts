import type { App, ObjectDirective } from 'vue';
import { Lazyload } from 'vant';

type Handler = (...args: unknown[]) => void;
interface Loader {
  $on(event: string, fn: Handler): void;
  $off(event: string, fn?: Handler): void;
}

/**
 * Lazy pictures (`v-lazy`, `v-lazy-container`, `van-image lazy-load`) whose loader is made when a
 * window first shows one. Making it probes the canvas for WebP, a few milliseconds that a window
 * without lazy pictures should not spend before its first paint.
 */
export function installLazyPictures(app: App, options: Record<string, unknown>): void {
  let loader: Loader | null = null;
  const directives: Record<string, ObjectDirective> = {};
  const waiting: [string, Handler][] = [];

  const real = (): Loader => {
    if (!loader) {
      const props: Record<string, unknown> = {};
      const shim = {
        config: { globalProperties: props },
        directive: (name: string, d: ObjectDirective) => void (directives[name] = d),
        component: () => undefined,
      };
      Lazyload.install(shim as unknown as App, options);
      loader = props.$Lazyload as Loader;
      for (const [event, fn] of waiting.splice(0)) loader.$on(event, fn);
    }
    return loader;
  };

  // Pictures that listen for the loader's events before it exists (every van-image does) are heard once it does.
  const early: Loader = {
    $on: (event, fn) => (loader ? loader.$on(event, fn) : void waiting.push([event, fn])),
    $off: (event, fn) => {
      if (loader) return loader.$off(event, fn);
      for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i][0] === event && (!fn || waiting[i][1] === fn)) waiting.splice(i, 1);
    },
  };
  Object.defineProperty(app.config.globalProperties, '$Lazyload', { get: () => loader ?? early, enumerable: true, configurable: true });

  for (const name of ['lazy', 'lazy-container']) {
    const hook =
      (key: 'beforeMount' | 'updated' | 'unmounted') =>
      (...args: unknown[]) => {
        real();
        (directives[name][key] as ((...a: unknown[]) => void) | undefined)?.(...args);
      };
    app.directive(name, { beforeMount: hook('beforeMount'), updated: hook('updated'), unmounted: hook('unmounted') });
  }
}
