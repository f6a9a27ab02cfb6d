import { defineComponent, h } from 'vue';
import { mountComponent, type MountedComponent } from '../../composables/mountComponent';
import { SHEET_ROWS, type SheetRow } from './contracts';
import PaySheet from './PaySheet.vue';

const Backdrop = defineComponent({ name: 'PaySheetBackdrop', render: () => h('div', { class: 'pay-menu-backdrop pay-menu-backdrop--open' }) });

/** How long the sheet takes to slide down before it leaves the page. */
const CLOSING_MS = 200;

export interface PaySheetHandle {
  /** The backdrop goes at once; the sheet slides down and leaves. */
  close(): void;
  /** Sheet and backdrop go at once. */
  remove(): void;
}

/** Opens the payment sheet over the page; `choose` and `cancel` run when the user taps a row. */
export function openPaySheet(on: { choose(row: SheetRow): void; cancel(): void }): PaySheetHandle {
  const backdrop = mountComponent(Backdrop, {});
  const handlers = { onChoose: (row: SheetRow) => on.choose(row), onCancel: () => on.cancel() };
  const sheet: MountedComponent<object> = mountComponent(PaySheet, { rows: SHEET_ROWS, ...handlers });
  return {
    close() {
      backdrop.unmount();
      if (!sheet.isMounted()) return;
      // The open sheet makes way at once for one that slides down and leaves (a tap on it still counts).
      sheet.unmount();
      mountComponent(PaySheet, { rows: SHEET_ROWS, closing: true, ...handlers }).unmount(CLOSING_MS);
    },
    remove() {
      backdrop.unmount();
      sheet.unmount();
    },
  };
}
