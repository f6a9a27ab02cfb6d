// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mountComponent } from '../../src/composables/mountComponent';

/**
 * A minimal component with one prop and one event, written with a render function so that no
 * template has to be compiled.
 */
const Label = defineComponent({
  props: { text: { type: String, default: '' } },
  emits: ['tap'],
  setup: (props, { emit }) => () => h('button', { class: 'label', onClick: () => emit('tap') }, props.text),
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('mountComponent', () => {
  it('mounts at the end of the body, follows its props and hears its events', async () => {
    document.body.innerHTML = '<main>page</main>';
    const taps: string[] = [];
    // The listener reads m.props only when a tap arrives, by which time m is assigned, so it
    // records the text current at that moment.
    const m = mountComponent(Label, { text: '第一', onTap: () => taps.push(m.props.text) }, { className: 'qv-test-host' });
    expect(document.body.lastElementChild?.className).toBe('qv-test-host');
    expect(document.querySelector('.label')?.textContent).toBe('第一');
    m.props.text = '第二';
    // Vue applies the prop change to the page in its next flush, so the click has to wait for it.
    await nextTick();
    document.querySelector<HTMLButtonElement>('.label')!.click();
    expect(taps).toEqual(['第二']);
  });

  it('leaves the page at once, or after the closing transition; a second unmount does nothing', () => {
    vi.useFakeTimers();
    const now = mountComponent(Label, { text: 'a' });
    now.unmount();
    expect(document.querySelector('.label')).toBeNull();
    const later = mountComponent(Label, { text: 'b' });
    // A delay keeps the element for the closing transition, but isMounted turns false at once. The
    // second call, without a delay, must not cut the 400 ms short.
    later.unmount(400);
    later.unmount();
    expect(later.isMounted()).toBe(false);
    vi.advanceTimersByTime(399);
    expect(document.querySelector('.label')).not.toBeNull();
    vi.advanceTimersByTime(1);
    // Checks that the host elements are gone as well, not just the labels inside them.
    expect(document.body.children).toHaveLength(0);
  });
});
