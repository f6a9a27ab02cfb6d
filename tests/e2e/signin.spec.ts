/*
 * End-to-end checks of the sign-in window and the account pages reached from it: registration,
 * password reset, phone binding and password change. Each test opens the sign-in window with
 * signInPage, acts inside the page's frame, and then checks the result from outside through
 * toasts, stored values, open window ids and recorded requests. A successful sign-in ends in one
 * of two shared checks, expectSignedIn or expectBindingPage, depending on whether the account
 * already has a phone. After a window opens or closes, settled must run before the next tap, and
 * sentCode only finds a code once the page has asked for one. Expectations that differ by platform
 * branch on device.os.
 */
import type { Frame } from '@playwright/test';
import { expect, test, type Device } from './fixtures';

/**
 * Both fields are optional because page scripts fill them in after loading, so the waits below
 * read them with optional chaining.
 */
type Win = Window & { gate?: { ready: boolean }; loginData?: { clientid: string; systemName: string } };

/** Opens the sign-in page the way every signed-out path does: through the login gate. */
async function signInPage(device: Device, query: Record<string, string> = {}): Promise<Frame> {
  // The query is handed over at start, so settings such as apps and osv are in place before any
  // page opens.
  await device.start({ query });
  const gate = await device.openPage('test/sign-in-gate', 'sign-in-gate');
  // A click before the gate reports itself ready could go unanswered, and the login frame would
  // then never appear.
  await gate.waitForFunction(() => (window as Win).gate?.ready === true);
  await gate.click('#gated');
  const login = await device.frame('login');
  // A missing loginData and an empty clientid both count as not ready. Tests that compare the
  // clientId in a request rely on this wait.
  await login.waitForFunction(() => ((window as Win).loginData?.clientid ?? '') !== '');
  await settled(device);
  return login;
}

/** Windows slide in and out; a tap while a frame still moves would land beside its target. */
async function settled(device: Device): Promise<void> {
  // CSS keyframe animations are left out, since an endless one such as a spinner would keep the
  // list from emptying; transitions and script-made animations still count. Only the top document
  // is looked at, not the frames. An empty list passes at once, so callers first wait for the
  // window they expect.
  await device.page.waitForFunction(() => document.getAnimations().filter((a) => !(a instanceof CSSAnimation)).length === 0);
}

/**
 * Asks the test endpoint repeatedly until it holds six digits for the phone, so the code request
 * must already have been tapped. A null answer doesn't match and leads to another try.
 */
async function sentCode(device: Device, phone: string): Promise<string> {
  // Declared outside the callback so that the value that passed the match is the one returned. The
  // non-null assertion at the end rests on that match, which null can't pass.
  let code: string | null = null;
  await expect
    .poll(async () => {
      const res = await device.page.request.get(device.base + '/__test/sms?phone=' + phone);
      code = ((await res.json()) as { code: string | null }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code!;
}

const windowIds = (device: Device) => device.inspect((i) => i.windows().map((w) => w.id));
/**
 * Reads the top page's localStorage and gives null for a key that isn't set, which is how the
 * refused sign-ins prove that no sessionKey was stored.
 */
const stored = (device: Device, key: string) => device.page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Looks the frame up on every call, so a poll doesn't hold on to a frame from before a refresh.
 */
const meTabName = async (device: Device) => (await device.frame('view/user-my')).locator('#nicknameVal').textContent();

/** After getInfo(0): "登录成功", the me tab refreshed, the sign-in window gone. */
async function expectSignedIn(device: Device, userId: string, nickname: string): Promise<void> {
  // Toasts pile up over a test, so this looks for the message anywhere in the list; an earlier
  // refusal such as the unticked box does no harm.
  await expect.poll(() => device.toasts()).toContain('登录成功');
  await expect.poll(() => stored(device, 'userId')).toBe(userId);
  await expect.poll(() => meTabName(device)).toBe(nickname);
  // Polled because the window may still be closing when the toast and the stored values are
  // already there.
  await expect.poll(async () => (await windowIds(device)).includes('login')).toBe(false);
}

/** After getInfo(0) for an account without a phone: the binding page, then the sign-in window closes. */
async function expectBindingPage(device: Device, userId: string): Promise<Frame> {
  await expect.poll(() => device.toasts()).toContain('登录成功');
  await expect.poll(() => stored(device, 'userId')).toBe(userId);
  const bind = await device.frame('bind-phone');
  await settled(device);
  await expect(bind.locator('.van-nav-bar__title')).toHaveText('绑定手机号');
  await expect(bind.locator('#skip')).toBeVisible();
  // Without a back arrow, the page offers #skip as its way out for someone who doesn't bind a
  // phone. The page opened later to change a phone is checked for the reverse.
  await expect(bind.locator('.van-nav-bar__arrow')).toHaveCount(0);
  // Reads the extras from the window record instead of the page, which shows what the opener
  // passed along and not just what was drawn.
  const info = await device.inspect((i) => i.windows().find((w) => w.id === 'bind-phone')?.extras);
  expect(info).toEqual({ title: '绑定手机号', status: 0 });
  // The sign-in window goes only after the binding page is up, so the returned frame stays usable
  // while login disappears.
  await expect.poll(async () => (await windowIds(device)).includes('login')).toBe(false);
  return bind;
}

test.describe('sign-in page', () => {
  test('SMS-code sign-in with the code the stand-in sent ends in getInfo(0)', async ({ device }) => {
    const login = await signInPage(device);
    await login.fill('#smsPhone', '13812345678');
    await login.click('#getcode');
    // The countdown may have ticked once before the text is read, so 59 is accepted as well as 60.
    await expect(login.locator('#getcode')).toHaveText(/^(60|59)s$/);
    await expect(login.locator('#getcode')).toBeDisabled();
    const code = await sentCode(device, '13812345678');
    await login.fill('#smsCode', code);
    // The first tap is made with the box unticked and must be refused before a request goes out.
    // That is why sent[0] further down is the accepted attempt.
    await login.click('#smsLogin');
    await expect.poll(() => device.toasts()).toContain('请勾选同意隐私政策条款');
    await login.click('#checkbox');
    await device.page.screenshot({ path: `test-results/h5-shots/login-sms-${device.os}.png` });
    await login.click('#smsLogin');
    await expectSignedIn(device, '1001', '林小雨');
    const sent = await device.requests('/api/user/fastPhoneLogin.jspx');
    // pairs keeps the fields in the order they were sent, so this fixes both the set of names and
    // their order; a lookup through fields would miss a reordering.
    expect(sent[0].pairs.map(([n]) => n)).toEqual(['username', 'appId', 'nonce_str', 'siteId', 'clientId', 'phoneType', 'phoneCode', 'sign']);
    expect(sent[0].fields.phoneType).toBe(device.os === 'ios' ? 'iOS' : 'Android');
    expect(sent[0].fields.clientId).toBe(await device.inspect((i) => i.pushClientId()));
  });

  test('the unticked box refuses both 登录 buttons and the service buttons first, but not 获取验证码', async ({ device }) => {
    const login = await signInPage(device);
    // Each row holds the button to tap, the tab to open first or null to stay on the current one,
    // and the one toast expected. #getcode complains about the empty phone instead of the box,
    // which shows that it doesn't ask for consent.
    const taps: [string, string | null, string][] = [
      ['#smsLogin', null, '请勾选同意隐私政策条款'],
      ['#getcode', null, '请输入手机号'],
      ['#weixin', null, '请勾选同意隐私政策条款'],
      ['#pwdLogin', '密码登录', '请勾选同意隐私政策条款'],
      ['#qq', null, '请勾选同意隐私政策条款'],
    ];
    for (const [target, pane, toast] of taps) {
      if (pane) await login.click(`.van-tab:has-text("${pane}")`);
      // Counts the toasts before the tap so that only new ones are compared. On the third row
      // before is 2, and slice(2) must hold exactly one message, so a second toast from the same
      // tap would fail.
      const before = (await device.toasts()).length;
      await login.click(target);
      await expect.poll(async () => (await device.toasts()).slice(before)).toEqual([toast]);
    }
    // The toasts alone don't prove that the taps had no effect, so the test also checks that no
    // outside sign-in sheet opened and no password sign-in was sent.
    expect(await device.inspect((i) => i.signInSheet())).toBeNull();
    expect(await device.requests('/api/user/userLogin.jspx')).toHaveLength(0);
  });

  test('a wrong SMS code is refused and the page stays open', async ({ device }) => {
    const login = await signInPage(device);
    await login.click('#checkbox');
    await login.fill('#smsPhone', '13812345678');
    await login.click('#getcode');
    const code = await sentCode(device, '13812345678');
    // Picks a code sure to be wrong: 000000, unless that is the real one, and then 111111. It
    // keeps six digits, so it is refused for its value and not its length.
    await login.fill('#smsCode', code === '000000' ? '111111' : '000000');
    await login.click('#smsLogin');
    await expect.poll(() => device.toasts()).toContain('验证码错误');
    expect(await stored(device, 'sessionKey')).toBeNull();
    expect(await windowIds(device)).toContain('login');
  });

  test('the code limit shows 短信发送已超出上限 and leaves the button enabled', async ({ device }) => {
    const login = await signInPage(device);
    // The limit has to be set before the button is tapped, since it decides how that very request
    // is answered.
    await device.control('/__test/sms/limit', { phone: '13812345678' });
    await login.fill('#smsPhone', '13812345678');
    await login.click('#getcode');
    await expect.poll(() => device.toasts()).toEqual(['短信发送已超出上限']);
    // The label must not have turned into a countdown, so the user can try again at once.
    await expect(login.locator('#getcode')).toHaveText('获取验证码');
    await expect(login.locator('#getcode')).toBeEnabled();
  });

  test('password sign-in goes through login and ends in getInfo(0)', async ({ device }) => {
    const login = await signInPage(device);
    await login.click('.van-tab:has-text("密码登录")');
    await login.fill('#pwdPhone', '15987654321');
    await login.fill('#password', 'qv654321');
    await login.click('#checkbox');
    await device.page.screenshot({ path: `test-results/h5-shots/login-pwd-${device.os}.png` });
    await login.click('#pwdLogin');
    await expectSignedIn(device, '1002', '陈思远');
    const sent = await device.requests('/api/user/userLogin.jspx');
    // The password may travel only in its encrypted field: aesPassword must differ from the typed
    // text, and no field called password may be present.
    expect(sent[0].fields.aesPassword).not.toBe('qv654321');
    expect(Object.keys(sent[0].fields)).not.toContain('password');
  });

  test('an account without a password is asked to set one, on every tap of the password field', async ({ device }) => {
    const login = await signInPage(device);
    await login.click('.van-tab:has-text("密码登录")');
    // Ten digits, one short of a full mobile number, so a tap on the password field must not ask
    // the server about the account.
    await login.fill('#pwdPhone', '1360000111');
    await login.click('#password');
    // Polling can't show that something doesn't happen, so the test allows a request 400 ms to go
    // out before it counts none.
    await login.waitForTimeout(400);
    expect(await device.requests('/api/user/existPassword.jspx')).toHaveLength(0);
    await login.fill('#pwdPhone', '13600001111');
    // iOS draws this question inside the login page, so it is counted in the frame; elsewhere it
    // is a native dialog that only inspect can see.
    const confirmOpen = () =>
      device.os === 'ios'
        ? login.locator('.qv-app-dialog:visible').count()
        : device.inspect((i) => i.dialogs().filter((d) => d.open).length);
    // The first round cancels the question and the second leaves it open for the branch below,
    // which proves that cancelling doesn't silence later taps.
    for (let tap = 1; tap <= 2; tap++) {
      await login.click('#password');
      await expect.poll(confirmOpen).toBe(1);
      if (tap === 1) {
        if (device.os === 'ios') await login.locator('.qv-app-dialog button:has-text("取消")').click();
        else await device.inspect((i) => i.answer(1));
        // The old dialog must be gone before the next tap, or the second round would count the
        // first dialog and pass without a new one.
        await expect.poll(confirmOpen).toBe(0);
      }
    }
    if (device.os === 'ios') {
      await expect(login.locator('.qv-app-dialog h1')).toHaveText('该账号暂未设置密码，请先设置密码！');
      await login.locator('.qv-app-dialog button:has-text("去设置")').click();
    } else {
      const d = await device.inspect((i) => i.dialogs().find((x) => x.open));
      expect(d).toMatchObject({ message: '该账号暂未设置密码，请先设置密码！', buttons: ['去设置', '取消'] });
      // The answer is an index into the buttons list: 0 chooses 去设置, while the 1 used in the loop
      // chose 取消.
      await device.inspect((i) => i.answer(0));
    }
    // Setting a first password uses the same window id as resetting a forgotten one, so the title,
    // the account line and the placeholder tell the two apart.
    const page = await device.frame('forget-password');
    await expect(page.locator('.van-nav-bar__title')).toHaveText('设置密码');
    await expect(page.locator('.acc-account')).toHaveText('账号：13600001111');
    await expect(page.locator('#newPwd')).toHaveAttribute('placeholder', '请输入6-12位密码');
    await settled(device);
    await device.page.screenshot({ path: `test-results/h5-shots/set-password-${device.os}.png` });
  });
});

test.describe('outside-account sign-in', () => {
  // phone tells which ending to expect: true goes straight to the me tab, false goes through the
  // binding page. sinaweibo and apple share user 1005 yet expect different names, because apple
  // sends no nickname.
  const services = [
    { id: 'weixin', userId: '1003', phone: false, nick: '微信用户8842' },
    { id: 'qq', userId: '1002', phone: true, nick: '陈思远' },
    { id: 'sinaweibo', userId: '1005', phone: false, nick: '考鸭在微博' },
    { id: 'apple', userId: '1005', phone: false, nick: '用户1005' },
  ];
  for (const s of services) {
    test(`${s.id}: the outside sign-in ends in getInfo(0)`, async ({ device }) => {
      // The platform is known only once the device fixture exists, so the skip sits inside the
      // test and not around the loop.
      test.skip(s.id === 'apple' && device.os !== 'ios', 'Apple sign-in exists on iOS only');
      const login = await signInPage(device);
      await login.click('#' + s.id);
      await expect.poll(() => device.toasts()).toEqual(['请勾选同意隐私政策条款']);
      expect(await device.inspect((i) => i.signInSheet())).toBeNull();
      await login.click('#checkbox');
      await login.click('#' + s.id);
      await expect.poll(() => device.inspect((i) => i.signInSheet())).toBe(s.id);
      // Android waits in a native dialog while the outside app signs in; iOS shows none.
      expect(await device.inspect((i) => i.isWaiting())).toBe(device.os === 'android');
      // the sheet names the account the service's sandbox signs in
      await expect(device.page.locator('.qv-oauth-account')).toContainText(' · ');
      if (s.id === 'weixin') await device.page.screenshot({ path: `test-results/h5-shots/oauth-sheet-${device.os}.png` });
      // The sheet lies in the top page, above the app's windows, so it is clicked through
      // device.page and not the login frame.
      await device.page.click('.qv-oauth-layer button[data-choice="grant"]');
      if (s.phone) await expectSignedIn(device, s.userId, s.nick);
      else {
        await expectBindingPage(device, s.userId);
        // expectBindingPage doesn't look at the name, so the me tab is checked here, while the
        // binding page is still open.
        await expect.poll(() => meTabName(device)).toBe(s.nick);
      }
      const sent = (await device.requests('/api/user/thirdLogin.jspx'))[0];
      // Each service has its own source value, sent as text: qq, for example, must arrive as '2'
      // and not as the number 2.
      expect(sent.fields.source).toBe({ weixin: '1', qq: '2', sinaweibo: '3', apple: '4' }[s.id]);
      expect(sent.fields.accessToken).toMatch(/^[0-9a-f]{64}$/);
      if (s.id === 'apple') {
        // neither a nickname nor a picture: neither field travels
        expect(Object.keys(sent.fields)).not.toContain('nickName');
        expect(Object.keys(sent.fields)).not.toContain('avatarUrl');
      }
    });
  }

  test('a cancelled outside sign-in shows 登录认证失败 and closes the waiting dialog', async ({ device }) => {
    const login = await signInPage(device);
    await login.click('#checkbox');
    await login.click('#qq');
    await expect.poll(() => device.inspect((i) => i.signInSheet())).toBe('qq');
    await device.page.click('.qv-oauth-layer button[data-choice="cancel"]');
    await expect.poll(() => device.toasts()).toEqual(['登录认证失败']);
    // Android has a waiting dialog open during the outside sign-in, and a cancelled attempt must
    // close it too, or it would stay in front of the sign-in page.
    expect(await device.inspect((i) => i.isWaiting())).toBe(false);
    expect(await windowIds(device)).toContain('login');
  });

  test('a refused outside sign-in signs out of every loaded service before the toast', async ({ device }) => {
    const login = await signInPage(device);
    // a token the outside service never issued for this key
    await device.inspect((i) => i.configureOauthAccount('qq', { authResult: { access_token: 'forged' } }));
    // Ticking the box before the first service tap keeps the toast list empty, which the
    // toastsBefore check below depends on.
    await login.click('#checkbox');
    await login.click('#qq');
    await device.inspect((i) => i.answerSignIn('grant'));
    await expect.poll(() => device.toasts()).toEqual(['第三方授权已失效，请重新授权']);
    const log = await device.inspect((i) => i.oauthLog());
    const logouts = log.filter((e) => e.action === 'logout');
    // All loaded services are signed out, not just the refused qq, and in this fixed order; apple
    // is on the list on iOS alone.
    expect(logouts.map((e) => e.service)).toEqual(device.os === 'ios' ? ['weixin', 'qq', 'sinaweibo', 'apple'] : ['weixin', 'qq', 'sinaweibo']);
    // toastsBefore is 0 for a logout logged before the first toast, so this proves the order of
    // the two steps as well as the window they ran in.
    expect(logouts.every((e) => e.toastsBefore === 0 && e.window === 'login')).toBe(true);
    expect(await device.inspect((i) => i.oauthSignedIn())).toEqual([]);
    expect(await stored(device, 'sessionKey')).toBeNull();
    expect(await windowIds(device)).toContain('login');
  });

  test('其他登录方式 hides with the Apple button when no outside app is installed', async ({ device }) => {
    const login = await signInPage(device, { apps: 'none' });
    await expect(login.locator('.acc-other')).toHaveCount(0);
    await expect(login.locator('#apple')).toHaveCount(0);
    await expect(login.locator('#smsLogin')).toBeVisible();
  });

  test('only the installed apps get a button', async ({ device }) => {
    const login = await signInPage(device, { apps: 'qq' });
    await expect(login.locator('.acc-divider')).toHaveText('其他登录方式');
    // On iOS the Apple button joins qq, which makes two; on Android qq stands alone.
    await expect(login.locator('.acc-service')).toHaveCount(device.os === 'ios' ? 2 : 1);
    await expect(login.locator('#qq')).toBeVisible();
    await expect(login.locator('#weixin')).toHaveCount(0);
  });

  // Each row pairs an OS version with whether Apple sign-in is offered, the boundary being 13. The
  // const assertion keeps the rows as tuples, so osv stays a string and shown a boolean.
  for (const [osv, shown] of [
    ['12.4', false],
    ['13.0', true],
    // versions compare as numbers: as a text "9.3" sorts after "13"; 16.1 is a later major than 13
    ['9.3', false],
    ['16.1', true],
  ] as const) {
    test(`the Apple button on OS version ${osv}`, async ({ device }) => {
      const login = await signInPage(device, { osv });
      // A count of zero would also pass on a page that hasn't drawn its buttons yet, so the test
      // first waits for one that is expected on every version.
      await expect(login.locator('#weixin')).toBeVisible();
      await expect(login.locator('#apple')).toHaveCount(shown && device.os === 'ios' ? 1 : 0);
    });
  }
});

test.describe('registration and password reset', () => {
  test('a new phone account registers and then signs in', async ({ device }) => {
    const login = await signInPage(device);
    await login.click('.van-tab:has-text("密码登录")');
    await login.click('#goRegist');
    const reg = await device.frame('regist');
    // Waits for the page's own object before typing, as the frame can exist before its script has
    // run.
    await reg.waitForFunction(() => !!(window as unknown as { regist?: unknown }).regist);
    await settled(device);
    // This phone already has an account, so asking for a code must be refused before a fresh
    // number is tried.
    await reg.fill('#telphone', '13812345678');
    await reg.click('#getcode');
    await expect.poll(() => device.toasts()).toEqual(['该手机号已注册']);
    await reg.fill('#telphone', '13900002222');
    await reg.click('#getcode');
    const code = await sentCode(device, '13900002222');
    await reg.fill('#code', code);
    await reg.click('#password');
    // With a code requested, the phone can no longer be edited, so the number that is submitted is
    // the one the code was sent to.
    await expect(reg.locator('#telphone')).toHaveJSProperty('readOnly', true);
    // Types key by key so that the field's filter runs on each character, which a single fill
    // wouldn't exercise. The space and the comma are dropped: 'abc 123,45' becomes 'abc12345'.
    await reg.locator('#password').pressSequentially('abc 123,45');
    await expect(reg.locator('#password')).toHaveValue('abc12345');
    await reg.locator('#passwordConfirm').pressSequentially('abc12345');
    await reg.click('#register');
    await expect.poll(() => device.toasts()).toContain('请勾选同意隐私政策条款');
    await reg.click('#checkbox');
    await device.page.screenshot({ path: `test-results/h5-shots/regist-${device.os}.png` });
    await reg.click('#register');
    await expect.poll(() => device.toasts()).toContain('注册成功');
    await expect.poll(async () => (await windowIds(device)).includes('regist')).toBe(false);
    await settled(device);
    const add = (await device.requests('/api/user/add.jspx'))[0];
    expect(add.fields).toMatchObject({ username: '13900002222', phone: '13900002222', loginPassword: 'abc12345', phoneCaptcha: code });

    // The sign-in window stayed open beneath the registration page with its password tab still
    // chosen, so the same login frame goes on being used.
    await login.fill('#pwdPhone', '13900002222');
    await login.fill('#password', 'abc12345');
    await login.click('#checkbox');
    await login.click('#pwdLogin');
    await expect.poll(() => device.toasts()).toContain('登录成功');
    await expect.poll(() => stored(device, 'phone')).toBe('13900002222');
    await expect.poll(async () => (await windowIds(device)).includes('login')).toBe(false);
  });

  test('a reset password works and the old one no longer does', async ({ device }) => {
    const login = await signInPage(device);
    await login.click('.van-tab:has-text("密码登录")');
    await login.click('#forgetPwd');
    const page = await device.frame('forget-password');
    await settled(device);
    await expect(page.locator('.van-nav-bar__title')).toHaveText('忘记密码');
    await expect(page.locator('#newPwd')).toHaveAttribute('placeholder', '请输入6-12位新密码');
    await page.fill('#phone', '13812345678');
    // Any six digits do here, because no code has been requested yet and the submit must already
    // fail on the phone.
    await page.fill('#code', '123456');
    await page.locator('#newPwd').pressSequentially('newpw888');
    await page.locator('#confirmPwd').pressSequentially('newpw888');
    // the page's phone is only taken when a code is asked for
    await page.click('#submit');
    await expect.poll(() => device.toasts()).toEqual(['手机号不可为空！']);
    await page.click('#getcode');
    const code = await sentCode(device, '13812345678');
    await page.fill('#code', code === '000000' ? '111111' : '000000');
    await page.click('#submit');
    await expect.poll(() => device.toasts()).toContain('验证码错误');
    // A wrong code has to stop the reset before the request that changes the password, so the old
    // password is still in force at this point.
    expect(await device.requests('/api/user/pwdByPhone.jspx')).toHaveLength(0);
    await page.fill('#code', code);
    await device.page.screenshot({ path: `test-results/h5-shots/forget-${device.os}.png` });
    await page.click('#submit');
    await expect.poll(() => device.toasts()).toContain('修改密码成功');
    await expect.poll(async () => (await windowIds(device)).includes('forget-password')).toBe(false);
    await settled(device);

    await login.fill('#pwdPhone', '13812345678');
    // The old password goes first: its refusal shows that the reset replaced it. The box stays
    // ticked, so the second attempt only needs the new password typed in.
    await login.fill('#password', 'qv123456');
    await login.click('#checkbox');
    await login.click('#pwdLogin');
    await expect.poll(() => device.toasts()).toContain('账号或密码错误');
    expect(await stored(device, 'sessionKey')).toBeNull();
    await login.fill('#password', 'newpw888');
    await login.click('#pwdLogin');
    await expectSignedIn(device, '1001', '林小雨');
  });
});

test.describe('phone binding', () => {
  test('a phone is bound after an outside sign-in, then changed; a wrong code binds nothing', async ({ device }) => {
    const login = await signInPage(device);
    await login.click('#checkbox');
    await login.click('#weixin');
    await device.inspect((i) => i.answerSignIn('grant'));
    const bind = await expectBindingPage(device, '1003');
    await expect(bind.locator('#phone')).toHaveAttribute('placeholder', '请输入手机号码');
    await device.page.screenshot({ path: `test-results/h5-shots/bind-${device.os}.png` });
    await bind.fill('#phone', '13700003333');
    await bind.click('#getCode');
    await expect(bind.locator('#getCode')).toHaveText(/^(60|59)s$/);
    const code = await sentCode(device, '13700003333');
    await bind.fill('#code', code === '000000' ? '111111' : '000000');
    await bind.click('#submit');
    await expect.poll(() => device.toasts()).toContain('验证码错误！');
    // The toast shows that the code was refused; the empty request list shows that the account
    // itself was not touched.
    expect(await device.requests('/api/user/edit.jspx')).toHaveLength(0);
    await bind.fill('#code', code);
    await bind.click('#submit');
    await expect.poll(() => device.toasts()).toContain('修改成功');
    await expect.poll(async () => (await windowIds(device)).includes('bind-phone')).toBe(false);
    // Read once, without polling, so userName must already be stored when the window is gone.
    // phone and isUserMember are given time to arrive.
    expect(await stored(device, 'userName')).toBe('13700003333');
    await expect.poll(() => stored(device, 'phone')).toBe('13700003333');
    await expect.poll(() => stored(device, 'isUserMember')).toBe('true');

    // from the settings page: change the bound phone
    await device.page.waitForSelector('.qv-window[data-window-id="bind-phone"]', { state: 'detached' });
    // The same page is opened with another title, and the checks below expect it to change: a new
    // placeholder, a back arrow and no #skip.
    const change = await device.openPage('view/account/bind-phone', 'bind-phone', { title: '更换手机号' });
    await expect(change.locator('.van-nav-bar__title')).toHaveText('更换手机号');
    await expect(change.locator('#phone')).toHaveAttribute('placeholder', '请输入新手机号');
    await expect(change.locator('.van-nav-bar__arrow')).toBeVisible();
    await expect(change.locator('#skip')).toHaveCount(0);
    await change.fill('#phone', '13700004444');
    await change.click('#getCode');
    const second = await sentCode(device, '13700004444');
    await change.fill('#code', second);
    await device.page.screenshot({ path: `test-results/h5-shots/change-phone-${device.os}.png` });
    await change.click('#submit');
    await expect.poll(async () => (await windowIds(device)).includes('bind-phone')).toBe(false);
    await expect.poll(() => stored(device, 'phone')).toBe('13700004444');
    const edits = await device.requests('/api/user/edit.jspx');
    // Each edit names the account as it was before that edit. The first goes out under wx_8842 and
    // sets 13700003333; the second goes out under 13700003333 and sets 13700004444. A stale
    // userName after the first binding would show up in the second row.
    expect(edits.map((r) => [r.fields.username, r.fields.phone])).toEqual([
      ['wx_8842', '13700003333'],
      ['13700003333', '13700004444'],
    ]);
    // the next signed request names the account by the new phone
    const gets = await device.requests('/api/user/get.jspx');
    // Takes the last request because the earlier ones rightly carry the names the account had
    // before.
    expect(gets[gets.length - 1].fields.username).toBe('13700004444');
  });

  test('跳过 closes the binding page and binds nothing', async ({ device }) => {
    const login = await signInPage(device);
    await login.click('#checkbox');
    await login.click('#sinaweibo');
    await device.inspect((i) => i.answerSignIn('grant'));
    const bind = await expectBindingPage(device, '1005');
    await bind.click('#skip');
    await expect.poll(async () => (await windowIds(device)).includes('bind-phone')).toBe(false);
    expect(await device.requests('/api/user/edit.jspx')).toHaveLength(0);
    expect(await stored(device, 'phone')).toBe('');
  });
});

test.describe('password change', () => {
  test('waits for change_pwd; then a wrong old password, the old one again, and a good change', async ({ device }) => {
    const login = await signInPage(device);
    await login.click('.van-tab:has-text("密码登录")');
    await login.fill('#pwdPhone', '13812345678');
    await login.fill('#password', 'qv123456');
    await login.click('#checkbox');
    await login.click('#pwdLogin');
    await expectSignedIn(device, '1001', '林小雨');

    const page = await device.openPage('view/account/change-password', 'change-password');
    await page.waitForFunction(() => !!(window as unknown as { changePwd?: unknown }).changePwd);
    await settled(device);
    await page.fill('#oldPwd', 'qv123456');
    await page.fill('#newPwd', 'fresh1234');
    // Both passwords are filled in, so the refusal can only come from the phone, which the page
    // doesn't have before change_pwd arrives.
    await page.click('#submit');
    await expect.poll(() => device.toasts()).toContain('手机号不可为空！');

    // The event carries no data, yet the page must then show the phone of the signed-in account.
    await device.inspect((i) => i.fire('change-password', 'change_pwd', {}));
    await expect(page.locator('#phone')).toHaveValue('13812345678');
    await page.fill('#oldPwd', 'qv000000');
    await page.click('#submit');
    // Compares the newest toast alone. The list still holds messages from earlier steps, so
    // searching all of it could pass on an old one.
    await expect.poll(async () => (await device.toasts()).at(-1)).toBe('您的旧密码不正确！');
    await page.fill('#oldPwd', 'qv123456');
    // Old and new are now the same and the old one is correct, so this reaches the check for an
    // unchanged password and not the one for a wrong old password.
    await page.fill('#newPwd', 'qv123456');
    await page.click('#submit');
    await expect.poll(async () => (await device.toasts()).at(-1)).toBe('新密码不能与旧密码一致！');
    await page.fill('#newPwd', 'fresh1234');
    await device.page.screenshot({ path: `test-results/h5-shots/change-password-${device.os}.png` });
    await page.click('#submit');
    await expect.poll(async () => (await device.toasts()).at(-1)).toBe('修改成功！');
    await expect.poll(async () => (await windowIds(device)).includes('change-password')).toBe(false);
    const sent = await device.requests('/api/user/pwd.jspx');
    // Four submits lead to two requests. The missing phone and the unchanged password are stopped
    // in the page; only the wrong old password and the good change reach the server.
    expect(sent.map((r) => r.fields.origPwd)).toEqual(['qv000000', 'qv123456']);
  });
});
