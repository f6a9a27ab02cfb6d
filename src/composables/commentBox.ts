import { nextTick } from 'vue';
import { review } from '../services/common';
import { tool } from '../services/tool';

/**
 * The comment box of a page (the area `discussText`, the text area `discussContent`, the button
 * `publish`, as `review` of common knows them): opening it with a hint, its focus and typing, and
 * emptying it after a post.
 */
export function commentBox() {
  const area = () => document.getElementById('discussText');
  const field = () => document.getElementById('discussContent') as HTMLTextAreaElement | null;
  return {
    /** Shows the box with `hint` (the page sets its placeholder) and raises the keyboard on it. */
    open(hint: string, setHint: (hint: string) => void): void {
      setHint(hint);
      tool.initNativeObjects();
      const shown = area();
      // a hidden box cannot take the focus: shown first, then focused
      if (shown) shown.style.display = '';
      void nextTick(() => field()?.focus());
      tool.showSoftInput(field());
    },
    focused(): void {
      review.focusHandle();
    },
    blurred(): void {
      review.blurHandle();
    },
    typed(): void {
      review.discussBtn(field());
    },
    dropFocus(): void {
      const box = field();
      if (box && document.activeElement === box) box.blur();
    },
    /** The text as typed; null without a box. */
    text(): string | null {
      return field()?.value ?? null;
    },
    clear(): void {
      const box = field();
      if (!box) return;
      box.value = '';
      review.discussBtn(box);
    },
    disablePublish(): void {
      const publish = document.getElementById('publish') as HTMLButtonElement | null;
      if (!publish) return;
      publish.disabled = true;
      publish.style.color = '#B2B2B2';
    },
  };
}

export type CommentBox = ReturnType<typeof commentBox>;
