import { createApp, h, reactive } from 'vue';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import ModalNotice from './modal-notice.vue';

export interface ModalNoticeOptions {
  title?: string;
  text: string;
  /** Address of the picture above the text. */
  image?: string;
}

export interface ModalNoticeHandle {
  /** Replaces the text while the notice shows. */
  setText(text: string): void;
  close(): void;
  isOpen(): boolean;
}

/** Shows an in-page modal notice over the whole page until it is closed. */
export function showModalNotice(options: ModalNoticeOptions): ModalNoticeHandle {
  const state = reactive({ title: options.title ?? '', text: options.text, image: options.image ?? '' });
  const host = document.createElement('div');
  host.className = 'qv-modal-notice-host';
  document.body.appendChild(host);
  const app = createApp({ render: () => h(ModalNotice, { title: state.title, text: state.text, image: state.image }) });
  app.mount(host);
  let open = true;
  return {
    setText: (text) => {
      if (open) state.text = String(text);
    },
    close: () => {
      if (!open) return;
      open = false;
      app.unmount();
      host.remove();
    },
    isOpen: () => open,
  };
}
