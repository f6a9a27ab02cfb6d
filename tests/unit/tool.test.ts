// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '../../src/platform';
import { api } from '../../src/services/api';
import { installRootFontSize, rootFontSize } from '../../src/services/fontsize';
import { tool } from '../../src/services/tool';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

let dev: FakeDevice;
let p: Platform;

// Each test gets an empty body and its own device, so toasts, opened addresses and clipboard
// contents don't carry over. `api.path` is the base that `filePath` puts before paths starting
// with a slash.
beforeEach(() => {
  document.body.innerHTML = '';
  dev = createFakeDevice({ os: 'iOS' });
  p = dev.platformFor('page', 'view/test');
  setPlatform(p);
  api.path = 'http://server.test';
});

// Fake timers stay installed until they are undone, and the `settle` helper further down needs the
// real `setTimeout`.
afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

describe('countdown', () => {
  function codeButton() {
    document.body.innerHTML = '<button id="getcode">获取验证码</button>';
    const btn = document.getElementById('getcode') as HTMLButtonElement;
    const taps = vi.fn();
    // A disabled button dispatches no click event from `click()`, so this count shows whether the
    // countdown really blocks taps and doesn't just change the label.
    btn.addEventListener('click', taps);
    return { btn, taps };
  }

  it('reads 60s at once, counts down each second and gives the button back after 60 s', () => {
    vi.useFakeTimers();
    const { btn, taps } = codeButton();
    tool.countdown(btn);
    expect([btn.textContent, btn.disabled]).toEqual(['60s', true]);
    btn.click();
    expect(taps).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(btn.textContent).toBe('59s');
    // 59 seconds have now passed in all, so the label is 60 - 59 = 1 and the button is still
    // locked.
    vi.advanceTimersByTime(58_000);
    expect([btn.textContent, btn.disabled]).toEqual(['1s', true]);
    vi.advanceTimersByTime(1000);
    expect([btn.textContent, btn.disabled]).toEqual(['获取验证码', false]);
    btn.click();
    expect(taps).toHaveBeenCalledTimes(1);
    // A tick that was still running after the end would overwrite the restored label during these
    // five seconds.
    vi.advanceTimersByTime(5000);
    expect(btn.textContent).toBe('获取验证码');
  });

  it('takes the seconds from the clock, so a late timer shows the true count', () => {
    vi.useFakeTimers();
    const { btn } = codeButton();
    tool.countdown(btn);
    // The page slept for 5.5 s without a tick (a backgrounded web view).
    vi.setSystemTime(Date.now() + 5500);
    // `setSystemTime` moves the clock without firing timers. After this tick 6.5 s have passed,
    // which leaves 53.5 s, shown rounded up as 54. Counting ticks would give 59.
    vi.advanceTimersByTime(1000);
    expect(btn.textContent).toBe('54s');
    // The clock jumps well past the end of the countdown, so the next tick must restore the button
    // and not show a negative number.
    vi.setSystemTime(Date.now() + 60_000);
    vi.advanceTimersByTime(1000);
    expect([btn.textContent, btn.disabled]).toEqual(['获取验证码', false]);
  });

  it('restarts cleanly when started again on the same button', () => {
    vi.useFakeTimers();
    const { btn } = codeButton();
    tool.countdown(btn);
    vi.advanceTimersByTime(30_000);
    tool.countdown(btn);
    // The first countdown would have ended 30 s after the restart and put the old label back. At
    // 31 s the text is 60 - 31 = 29, so the restart must have stopped it.
    vi.advanceTimersByTime(31_000);
    expect(btn.textContent).toBe('29s');
  });
});

describe('media addresses and texts', () => {
  // Device paths and full addresses pass through unchanged, and a leading slash gets the server
  // base. Every empty kind of input gives undefined, not the bare base.
  it.each([
    ['_doc/img/a.jpg', '_doc/img/a.jpg'],
    ['http://cdn.test/a.mp3', 'http://cdn.test/a.mp3'],
    ['https://cdn.test/a.mp3', 'https://cdn.test/a.mp3'],
    ['/upload/a.mp3', 'http://server.test/upload/a.mp3'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('filePath(%j) → %j', (path, expected) => {
    expect(tool.filePath(path)).toBe(expected);
  });

  // Month and day are padded to two digits and a time of day is dropped. 30 February has the right
  // shape, but a `Date` would roll it over into March, so the calendar has to be checked too.
  it.each([
    ['2019-5-6 08:00:00', '2019年05月06日'],
    ['2019-05-06', '2019年05月06日'],
    ['2020-12-31 23:59', '2020年12月31日'],
    ['2019-02-30', undefined],
    ['not a date', undefined],
  ])('formattingTime(%j) → %j', (text, expected) => {
    expect(tool.formattingTime(text)).toBe(expected);
  });

  it('formattingTime without a text gives today by the local clock', () => {
    vi.useFakeTimers();
    // Months count from 0, so this is 9 January. At 23:30 local time the UTC date is already the
    // 10th in zones behind UTC, where a date taken from UTC would fail.
    vi.setSystemTime(new Date(2024, 0, 9, 23, 30));
    expect(tool.formattingTime()).toBe('2024年01月09日');
    expect(tool.formattingTime('')).toBe('2024年01月09日');
  });

  // Seconds are cut off, not rounded: 21:45:59 stays 21:45. A date alone reads as midnight. An
  // empty text gives undefined here, whereas `formattingTime` answers it with today.
  it.each([
    ['2019-5-6 9:5:00', '2019-05-06 09:05'],
    ['2019-05-06 21:45:59', '2019-05-06 21:45'],
    ['2019-05-06', '2019-05-06 00:00'],
    ['', undefined],
    ['2019/05/06', undefined],
  ])('formatTimehours(%j) → %j', (text, expected) => {
    expect(tool.formatTimehours(text)).toBe(expected);
  });

  it.each([
    ['13812345678', '138****5678'],
    ['18600001111', '186****1111'],
    ['12812345678', '12812345678'],
    ['19812345678', '19812345678'],
    ['ielts_fan88', 'ielts_fan88'],
    ['1381234567', '1381234567'],
    ['138123456789', '138123456789'],
    ['013812345678', '013****4567'],
  ])('isPhoneNumber(%j) → %j', (text, expected) => {
    expect(tool.isPhoneNumber(text)).toBe(expected);
  });

  // The width is 70 plus 4 per second, capped at 200: 32 s gives 70 + 128 = 198, and 33 s would
  // give 202 and is cut to 200. Numeric strings count as numbers, and text that is no number
  // counts as 0 s.
  it.each([
    [0, 70],
    [5, 90],
    [32, 198],
    [33, 200],
    [120, 200],
    ['10', 110],
    ['abc', 70],
  ])('calculateAudioLen(%j) → %j', (secs, width) => {
    expect(tool.calculateAudioLen(secs)).toBe(width);
  });

  // Numbers are accepted like strings, and a value shorter than two characters comes back whole.
  it.each([
    ['2019', '19'],
    [2020, '20'],
    ['7', '7'],
    ['', undefined],
    [null, undefined],
  ])('getSubstring(%j) → %j', (value, expected) => {
    expect(tool.getSubstring(value)).toBe(expected);
  });

  it('builds the empty-state block and keeps its text as text', () => {
    const box = document.createElement('div');
    box.innerHTML = tool.showNoData('亲，暂无学习历史哦~', '../../img/machineby/no-data.png');
    expect(box.querySelector('.no_prompt img')?.getAttribute('src')).toBe('../../img/machineby/no-data.png');
    expect(box.querySelector('.no_prompt p')?.textContent).toBe('亲，暂无学习历史哦~');
    // Both arguments now carry markup. Text inserted raw would add a second img, and a path
    // inserted raw would close `src` and add an `onload` attribute, so each has to be escaped for
    // its place.
    box.innerHTML = tool.showNoData('<img src=x onerror=alert(1)>', '" onload="alert(1)');
    expect(box.querySelectorAll('img')).toHaveLength(1);
    expect(box.querySelector('img')?.getAttribute('onload')).toBeNull();
    expect(box.querySelector('p')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('page behaviour', () => {
  it('the tap shield of the first call removes both layers 300 ms after it', () => {
    vi.useFakeTimers();
    tool.showWaiting();
    vi.advanceTimersByTime(200);
    tool.showWaiting();
    expect(document.querySelectorAll('.waiting-backdrop')).toHaveLength(2);
    // This is 300 ms after the first call but only 100 ms after the second. The first timer clears
    // every layer present, so the second layer lives for a shorter time.
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll('.waiting-backdrop')).toHaveLength(0);
  });

  it('copies the WeChat id, says so and opens WeChat a second later', () => {
    vi.useFakeTimers();
    tool.copyOpenWeixin('qv_ielts01');
    expect(p.clipboard.getText()).toBe('qv_ielts01');
    expect(dev.toasts).toEqual(['微信号已复制成功']);
    // The copy and the toast happen at once. Only the opening waits, and the 999 + 1 split pins it
    // to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(dev.openedUrls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(dev.openedUrls).toEqual(['weixin://']);
  });

  it('brings the field up 200 ms later and puts the caret at the end 100 ms after', () => {
    vi.useFakeTimers();
    // Called before `showSoftInput`; it puts the page's webview on `window` as `nativeWebview`,
    // here the one made with the id 'page'.
    tool.initNativeObjects();
    expect((window as unknown as { nativeWebview: { id: string } }).nativeWebview.id).toBe('page');
    const input = document.createElement('input');
    input.value = '雅思';
    document.body.appendChild(input);
    tool.showSoftInput(input);
    // The two delays add up, 200 + 100 = 300 ms, and the focus comes only with the second one.
    vi.advanceTimersByTime(299);
    expect(document.activeElement).not.toBe(input);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(input);
    // The value is two characters long, so position 2 is the end of the text.
    expect(input.selectionStart).toBe(2);
  });

  it('hides the agreement footer while the page is shorter than when asked', () => {
    document.body.innerHTML = '<div class="agreement">登录即同意</div>';
    const footer = document.querySelector<HTMLElement>('.agreement')!;
    // Nothing really resizes the window here, so the height is overridden and the event sent by
    // hand. `configurable` lets the property be defined again on the next call.
    const setHeight = (h: number) => {
      Object.defineProperty(window, 'innerHeight', { value: h, configurable: true });
      window.dispatchEvent(new Event('resize'));
    };
    // Has to be set before `fixedAgreement` runs, because the height at that moment is what later
    // ones are compared with: 500 is below 800 and hides the footer, 800 shows it again.
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    tool.fixedAgreement();
    setHeight(500);
    expect(footer.style.display).toBe('none');
    setHeight(800);
    expect(footer.style.display).toBe('');
  });
});

describe('baseChangeImg', () => {
  // jsdom loads no pictures and draws nothing: a stand-in picture and canvas play the browser.
  function browserDraws(loads: boolean) {
    class FakeImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      naturalWidth = 60;
      naturalHeight = 40;
      set src(v: string) {
        this.given = v;
        // The result comes in a microtask, so handlers that are attached just after `src` is set,
        // in the same run of code, are still called.
        queueMicrotask(() => (loads ? this.onload?.() : this.onerror?.()));
      }
      given = '';
    }
    vi.stubGlobal('Image', FakeImage);
    // The context has just these two methods, so drawing code that calls another one throws in
    // these tests.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ fillRect() {}, drawImage() {} } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(new Blob(['jpeg'], { type: 'image/jpeg' })));
  }
  function files(write: (path: string, data: unknown) => Promise<void>) {
    const writes: string[] = [];
    // Copies the platform and replaces its `files` with a single `write`. The path is recorded
    // before the given function runs, so a write that fails is listed too.
    setPlatform({ ...p, files: { write: (path: string, data: unknown) => (writes.push(path), write(path, data)) } } as unknown as Platform);
    return writes;
  }
  // A zero timeout runs after the queued microtasks, by which time the picture event and the
  // already settled write have been handled. It needs real timers.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // Runs in addition to the outer `afterEach`, and takes away the stubbed `Image` and the canvas
  // spies, which would otherwise stay for later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('saves the picture as the share file and calls back with its path', async () => {
    browserDraws(true);
    const writes = files(() => Promise.resolve());
    const cb = vi.fn();
    tool.baseChangeImg('data:image/png;base64,iVBORw0KGgo=', cb);
    await settle();
    expect(writes).toEqual(['_doc/img/share_img.jpg']);
    expect(cb).toHaveBeenCalledWith('_doc/img/share_img.jpg');
  });

  it('says "绘制图片失败" for a picture that cannot be loaded, and saves nothing', async () => {
    browserDraws(false);
    const writes = files(() => Promise.resolve());
    const cb = vi.fn();
    tool.baseChangeImg('bm90IGEgcGljdHVyZQ==', cb);
    // An empty source must fail in the same way as a picture that doesn't load, hence the two
    // identical toasts for two calls.
    tool.baseChangeImg('', cb);
    await settle();
    expect(dev.toasts).toEqual(['绘制图片失败', '绘制图片失败']);
    expect(writes).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });

  it('calls nothing back when the save fails', async () => {
    browserDraws(true);
    // A rejected write ends quietly: neither the callback nor a toast follows, and the rejection
    // has to be caught inside `baseChangeImg`.
    files(() => Promise.reject(new Error('存储空间不足')));
    const cb = vi.fn();
    tool.baseChangeImg('iVBORw0KGgo=', cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(dev.toasts).toEqual([]);
  });
});

describe('root font size', () => {
  // The divisor changes at 530 px: 375 / 23.4375 = 16 below it, and 768 / 32 = 24 from there on.
  it.each([
    [375, 16],
    [768, 24],
    [529, 529 / 23.4375],
    [530, 530 / 32],
  ])('a page %s px wide gets %s px', (width, size) => {
    expect(rootFontSize(width)).toBeCloseTo(size, 10);
  });

  it('drops from about 22.6 px to about 16.6 px between 529 and 530 px', () => {
    expect(rootFontSize(529).toFixed(1)).toBe('22.6');
    expect(rootFontSize(530).toFixed(1)).toBe('16.6');
  });

  it('sets the size at once, 300 ms after the last of a run of resizes and after a page-cache restore', () => {
    vi.useFakeTimers();
    const root = document.documentElement;
    const width = (w: number) => Object.defineProperty(root, 'clientWidth', { value: w, configurable: true });
    // A window of its own, so the module's own run on this page does not answer for it.
    const events = new EventTarget();
    // It shares the real document but has its own events. With `innerWidth` at 0, the expected
    // sizes can come only from the root's `clientWidth`.
    const win = { document, innerWidth: 0, addEventListener: events.addEventListener.bind(events) } as unknown as Window;
    width(375);
    installRootFontSize(win);
    expect(root.style.fontSize).toBe('16px');
    width(768);
    events.dispatchEvent(new Event('resize'));
    // The second resize comes 200 ms into the wait and starts it anew, so the size changes at 500
    // ms and not at 300 ms.
    vi.advanceTimersByTime(200);
    events.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(299);
    expect(root.style.fontSize).toBe('16px');
    vi.advanceTimersByTime(1);
    expect(root.style.fontSize).toBe('24px');
    width(375);
    // An ordinary page show must not recalculate: the width is already 375, yet the size stays at
    // 24px until a `pageshow` with `persisted` true arrives.
    events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    vi.advanceTimersByTime(300);
    expect(root.style.fontSize).toBe('24px');
    events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    vi.advanceTimersByTime(300);
    expect(root.style.fontSize).toBe('16px');
  });
});
