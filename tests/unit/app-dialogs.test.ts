// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setPlatform } from '../../src/platform';
import { app, unSwipeBack, watchSwipeBack, type DialogResult } from '../../src/services/app';
import { loginStatus } from '../../src/services/loginStatus';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

let dev: FakeDevice;

/**
 * Makes a fresh device and installs its platform for the code under test. The page path matters
 * for loginStatus, which resolves its address against it.
 */
function device(os: 'iOS' | 'Android', id = 'page', page = 'view/test') {
  dev = createFakeDevice({ os });
  const p = dev.platformFor(id, page);
  setPlatform(p);
  return p;
}

/**
 * Reads the window with the id 'page', the default in device(). Undefined means that nothing has
 * touched its swipe-back setting.
 */
const style = () => dev.byId('page')!.style.popGesture;

beforeEach(() => {
  document.body.innerHTML = '';
});

afterEach(() => {
  setPlatform(null);
  vi.useRealTimers();
});

describe('dialogs on Android', () => {
  beforeEach(() => device('Android'));

  it('show the native confirm with title and content swapped and the buttons as given', () => {
    const got: DialogResult[] = [];
    // The first argument becomes the native message and the second the native title, so a question
    // passed with an empty second argument appears as the dialog's text.
    app.confirm('确定删除这条记录吗？', '', ['取消', '确定'], (r) => got.push(r));
    expect(dev.dialogs).toHaveLength(1);
    expect(dev.dialogs[0]).toMatchObject({ kind: 'confirm', message: '确定删除这条记录吗？', title: '', buttons: ['取消', '确定'] });
    // The answer is the position in the button list: 1 is 确定 in ['取消', '确定'].
    dev.dialogs[0].answer(1);
    expect(got).toEqual([{ index: 1 }]);
    expect(style()).toBeUndefined();
  });

  // Both ways of giving the button must reach the native alert as a one-element list.
  it.each([
    ['a button text', '知道了'],
    ['a one-element list', ['知道了']],
  ])('show the native alert with %s', (_name, button) => {
    const got: DialogResult[] = [];
    app.alert('已提交', '反馈', button, (r) => got.push(r));
    expect(dev.dialogs[0]).toMatchObject({ kind: 'alert', message: '已提交', title: '反馈', buttons: ['知道了'] });
    dev.dialogs[0].answer(0);
    expect(got).toEqual([{ index: 0 }]);
  });

  it('leave swipe-back alone', () => {
    unSwipeBack();
    expect(style()).toBeUndefined();
  });
});

describe('dialogs on iOS', () => {
  beforeEach(() => device('iOS'));

  const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button')];

  it('draw a confirm in the page, swipe-back off while it shows and "hide" after', async () => {
    const got: Array<[DialogResult, string | undefined]> = [];
    // Stores the swipe-back setting as it is when the callback runs. It must already be 'hide' by
    // then, so a callback that changes the setting has the last word.
    app.confirm('确定退出登录吗？', '', ['取消', '确定'], (r) => got.push([r, style()]));
    // The dialog is drawn by Vue, so its elements can be looked up only after the next update.
    await nextTick();
    // No native dialog may have been opened beside the one in the page.
    expect(dev.dialogs).toEqual([]);
    expect(document.querySelector('.van-dialog h1')?.textContent).toBe('确定退出登录吗？');
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '确定']);
    expect(style()).toBe('none');
    buttons()[1].click();
    expect(got).toEqual([[{ index: 1 }, 'hide']]);
  });

  it('set "hide" after a dialog also on a page that had turned swipe-back off', async () => {
    unSwipeBack();
    expect(style()).toBe('none');
    let answered = -1;
    app.alert('提交成功', '', '好的', (r) => (answered = r.index));
    await nextTick();
    expect(buttons().map((b) => b.textContent)).toEqual(['好的']);
    buttons()[0].click();
    expect(answered).toBe(0);
    // The setting ends as 'hide', not as the 'none' it had before the dialog. A page that wants
    // swipe-back off has to turn it off again after each dialog.
    expect(style()).toBe('hide');
  });

  it('show the content as the message and answer a tap only once', async () => {
    // The dialog leaves the page with a delay; on a fake clock those 500 ms pass at once.
    vi.useFakeTimers();
    const cb = vi.fn();
    app.confirm('提示', '练习还未完成，确定离开吗？', ['继续练习', '离开'], cb);
    await nextTick();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('练习还未完成，确定离开吗？');
    buttons()[0].click();
    // The second button may already be gone, hence the ?. call. If it is still there, tapping it
    // must not produce a second answer.
    buttons()[1]?.click();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb).toHaveBeenCalledWith({ index: 0 });
    vi.advanceTimersByTime(500);
    expect(document.querySelector('.van-dialog')).toBeNull();
  });
});

describe('swipe-back and the waiting dialog', () => {
  it.each([
    ['iOS', false],
    ['Android', true],
  ] as const)('on %s a swipe leaves the waiting dialog open: %s', async (os, stillWaiting) => {
    const p = device(os);
    // The window has to allow the swipe for the case to mean anything, so the setting is given by
    // hand.
    dev.byId('page')!.style.popGesture = 'hide';
    watchSwipeBack();
    await Promise.resolve();
    p.dialogs.showWaiting('加载中...');
    dev.swipeBack('page');
    // On iOS the swipe has closed the waiting dialog; on Android the watcher leaves it as it was.
    expect(p.dialogs.isWaiting()).toBe(stillWaiting);
  });
});

describe('loginStatus', () => {
  // A user id that was never stored and one that was stored empty both count as signed out.
  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('with userId %s opens the sign-in window and never runs the action', (_name, userId) => {
    const p = device('Android', 'user-my', 'view/user-my');
    if (userId !== undefined) p.storage.setItem('userId', userId);
    const open = vi.spyOn(p.windows, 'open');
    const action = vi.fn(() => 'done');
    expect(loginStatus('account/login.html', action)).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('view/account/login', 'login', {
      createNew: true,
      show: { aniShow: 'slide-in-bottom', duration: 200 },
      style: { popGesture: 'hide' },
    });
    p.storage.setItem('userId', '42');
    // Signing in later does not run the action that was held back. It is dropped, and the user has
    // to start it again.
    expect(action).not.toHaveBeenCalled();
  });

  // Callers pass the address relative to their own folder, and some pass one that fits another
  // folder or none at all. All of these must end at the same page.
  it.each([
    ['view/user-my', 'account/login.html'],
    ['view/account/setting', 'login.html'],
    ['view/machineby/detail', '../account/login.html'],
    ['index', 'view/account/login.html'],
    ['index', ''],
  ])('from %s resolves %j to the sign-in page', (page, url) => {
    const p = device('iOS', 'caller', page);
    const open = vi.spyOn(p.windows, 'open');
    loginStatus(url, () => undefined);
    expect(open.mock.calls[0][0]).toBe('view/account/login');
  });

  it('opens a new sign-in window even when one is open', () => {
    const p = device('Android');
    loginStatus('../view/account/login.html', () => undefined);
    loginStatus('../view/account/login.html', () => undefined);
    // createNew gives a second window under the same id instead of bringing the first one forward.
    expect(dev.windows.filter((w) => w.id === 'login')).toHaveLength(2);
    expect(p.windows.getById('login')?.page).toBe('view/account/login');
  });

  it('signed in runs the action at once and returns its result', () => {
    const p = device('Android');
    p.storage.setItem('userId', '1001');
    const open = vi.spyOn(p.windows, 'open');
    // The action's return value is handed back, so a caller can use loginStatus as part of an
    // expression; signed out, it gets undefined.
    expect(loginStatus('account/login.html', () => ({ liked: true }))).toEqual({ liked: true });
    expect(open).not.toHaveBeenCalled();
  });
});
