// The dialog's styles, named one by one so that tests can load this module outside a page build.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/dialog/index.css';
import PageDialog from '../components/PageDialog.vue';
import { mountComponent } from '../composables/mountComponent';
import { hasPlatform, platform } from '../platform';
import { RUNTIME_EVENTS } from './names';

/** What a dialog's callback gets: the 0-based position of the tapped button. */
export interface DialogResult {
  index: number;
}

export type DialogCallback = (result: DialogResult) => void;

function isIos(): boolean {
  return platform.device.os.name === 'iOS';
}

/** iOS: the calling window can no longer be left by a swipe from the edge. Android: nothing. */
export function unSwipeBack(): void {
  if (isIos()) platform.windows.current().setStyle({ popGesture: 'none' });
}

function buttonTexts(buttons: string | readonly string[] | null | undefined): string[] {
  if (Array.isArray(buttons)) return buttons.map((b) => String(b ?? ''));
  if (buttons === null || buttons === undefined) return ['确定'];
  return [String(buttons)];
}

/**
 * The in-page dialog of iOS, drawn in this page. Tapping a button closes it and answers with the
 * button's position; the dialog leaves the page once its closing transition has played.
 */
function showPageDialog(title: string, content: string, buttons: string[], answer: (index: number) => void): void {
  let answered = false;
  const dialog = mountComponent(
    PageDialog,
    {
      show: true,
      title,
      message: content,
      buttons,
      onAnswer: (index: number) => {
        if (answered) return;
        answered = true;
        dialog.props.show = false;
        dialog.unmount(400);
        answer(index);
      },
    },
    { className: 'qv-page-dialog' },
  );
}

function showDialog(
  kind: 'alert' | 'confirm',
  title: string,
  content: string,
  buttons: string[],
  callback: DialogCallback | undefined,
): void {
  const done = (index: number) => {
    callback?.({ index });
  };
  if (isIos()) {
    unSwipeBack();
    showPageDialog(title, content, buttons, (index) => {
      // Also on a page that had turned swipe-back off: after a dialog a swipe hides the window.
      platform.windows.current().setStyle({ popGesture: 'hide' });
      done(index);
    });
    return;
  }
  // The native dialog of Android shows the title argument as its message and the content as its title.
  if (kind === 'alert') platform.dialogs.alert(title, () => done(0), content, buttons[0]);
  else platform.dialogs.confirm(title, done, content, buttons);
}

/** Dialogs with one calling form on both systems; the system decides how they are drawn. */
export const app = {
  /** One-button dialog; the callback gets `index` 0. */
  alert(title: string, content: string, button?: string | readonly string[], callback?: DialogCallback): void {
    const texts = buttonTexts(button).slice(0, 1);
    showDialog('alert', String(title ?? ''), String(content ?? ''), texts.length ? texts : ['确定'], callback);
  },
  /** Dialog with these buttons in display order; the callback gets the tapped button's position. */
  confirm(title: string, content: string, buttons: readonly string[], callback?: DialogCallback): void {
    const texts = buttonTexts(buttons);
    showDialog('confirm', String(title ?? ''), String(content ?? ''), texts.length ? texts : ['确定'], callback);
  },
};

const watched = new WeakSet<object>();

/**
 * iOS: a window left by a swipe must not leave the native waiting dialog open, so every page
 * with these helpers closes it when its window is swiped away. Runs once the runtime is ready.
 */
export function watchSwipeBack(): void {
  const windows = platform.windows;
  if (watched.has(windows)) return;
  watched.add(windows);
  platform.ready(() => {
    if (isIos()) platform.windows.on(RUNTIME_EVENTS.popGesture, () => platform.dialogs.closeWaiting());
  });
}

// Every page that uses these helpers gets the swipe listener. Deferred past the page's own
// start, so the page's mount stays the first thing the device sees of it.
if (typeof window !== 'undefined' && hasPlatform()) queueMicrotask(watchSwipeBack);
