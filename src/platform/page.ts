import { createApp, type Component, type ComponentPublicInstance } from 'vue';
import lazyPicture from '../assets/img/lazy-picture.svg';
import { hasPlatform, platform, type Extras, type WindowHandle } from './index';
import { installLazyPictures } from './lazyPictures';
import { installTouchEmulation } from './touch';
import '../assets/page.css';

/** The page object: a component instance with the page's data and methods. */
export type PageObject = ComponentPublicInstance & {
  runtimeReady?: (self: WindowHandle, extras: Extras) => void;
};

declare module 'vue' {
  interface ComponentCustomOptions {
    /** The global name under which other code of the window reaches the page object. */
    pageGlobal?: string;
  }
}

/** Every page's lazy pictures (`v-lazy`): loaded within 1.3 screens of the view, tried 5 times. */
export const LAZY_PICTURES = { preLoad: 1.3, attempt: 5, loading: lazyPicture, error: lazyPicture, lazyComponent: false } as const;

/**
 * Mounts a page component, exposes its page object under its global name and runs its
 * `runtimeReady(self, extras)` once the window's id and extras are known.
 */
export function mountPage(component: Component, pagePath: string): PageObject | null {
  const styles = window.__qvSpare?.styles;
  if (styles) {
    // a spare frame becoming this page: its first render waits for the page's styles
    void styles.then(() => mountPage(component, pagePath));
    return null;
  }
  document.documentElement.dataset.page = pagePath;
  if (!hasPlatform()) {
    document.body.innerHTML =
      '<p style="font:15px sans-serif;padding:24px;color:#333">此页面需要在设备页中打开：<a href="/">打开设备</a></p>';
    return null;
  }
  installTouchEmulation(window);
  const app = createApp(component);
  // List pictures load as they come near the screen; the placeholder stands in while they load and after they fail.
  installLazyPictures(app, LAZY_PICTURES);
  app.config.errorHandler = (err, _vm, info) => {
    console.error(pagePath + '-' + info + '-' + String(err));
  };
  const vm = app.mount('#app') as PageObject;
  const name = (component as { pageGlobal?: string }).pageGlobal;
  if (name) (window as unknown as Record<string, unknown>)[name] = vm;
  platform.ready((self, extras) => {
    vm.runtimeReady?.(self, extras);
  });
  return vm;
}

/** Exposes a function of the page under a global name, so other windows can call it. */
export function exposeGlobal(name: string, fn: (...args: never[]) => unknown): void {
  (window as unknown as Record<string, unknown>)[name] = fn;
}
