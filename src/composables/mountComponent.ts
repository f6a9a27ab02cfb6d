import { createApp, h, reactive, type Component } from 'vue';

/** An in-page component mounted from a function call, as the UI kit mounts its own dialogs. */
export interface MountedComponent<P extends object> {
  /** The component's props, reactive: changing one updates what shows. */
  readonly props: P;
  /** Takes the component out of the page, `delayMs` later when it has a closing transition to play. */
  unmount(delayMs?: number): void;
  isMounted(): boolean;
}

/**
 * Mounts `component` with `props` in a host element of its own at the end of the page's body.
 * Every pop-up of the app that is opened by a call (notices, the iOS dialogs, the pay sheet) is
 * mounted so; its caller keeps the handle to change its props and to take it away.
 */
export function mountComponent<P extends object>(component: Component, props: P, options: { className?: string } = {}): MountedComponent<P> {
  const state = reactive({ ...props }) as P;
  const host = document.createElement('div');
  if (options.className) host.className = options.className;
  document.body.appendChild(host);
  const app = createApp({ render: () => h(component, state as Record<string, unknown>) });
  app.mount(host);
  let mounted = true;
  const remove = () => {
    app.unmount();
    host.remove();
  };
  return {
    props: state,
    unmount(delayMs = 0) {
      if (!mounted) return;
      mounted = false;
      if (delayMs > 0) setTimeout(remove, delayMs);
      else remove();
    },
    isMounted: () => mounted,
  };
}
