import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import ModalNotice from '../components/modal-notice.vue';
import { mountComponent } from './mountComponent';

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
  const notice = mountComponent(
    ModalNotice,
    { title: options.title ?? '', text: options.text, image: options.image ?? '' },
    { className: 'qv-modal-notice-host' },
  );
  return {
    setText: (text) => {
      if (notice.isMounted()) notice.props.text = String(text);
    },
    close: () => notice.unmount(),
    isOpen: () => notice.isMounted(),
  };
}
