import type { Platform } from '../../src/platform/types';
import { manifest } from '../../src/services/manifest';
import { readPcm16, writeWav16 } from '../../src/host/wav';

/** What a contract case needs of the device besides the platform: answering a dialog as the user. */
export interface ContractEnv {
  answerNewestDialog(index: number): void;
  /** A page that exists on this device, for windows the cases create. */
  blankPage: string;
  /** Answers the waiting outside sign-in sheet as the user; false when none shows. */
  answerSignIn?(choice: 'grant' | 'cancel' | 'fail'): boolean;
  /** Answers the waiting pay sheet as the user; false when none shows. */
  answerPayment?(choice: 'pay' | 'cancel' | 'fail'): boolean;
  /** An Alipay order text the merchant (the stand-in) signed, as the payment providers take only those. */
  merchantOrder?(): Promise<string>;
  /** Answers the waiting share sheet as the user; false when none shows. */
  answerShare?(choice: 'allow' | 'refuse' | 'send' | 'cancel' | 'fail'): boolean;
  /** Addresses the download cases fetch, each answering as its name says. */
  downloads?: ContractDownloads;
  /** Sends a push message as the push service would; `pause` sends the app to the background. */
  sendPush?(kind: 'receive' | 'click', payload: Record<string, unknown>): void;
  pause?(): void;
  /**
   * A page whose script, once its window is ready, answers each `contractEcho` by firing
   * `contractEchoed` with the same data at its opener.
   */
  echoPage?: string;
  /** Starts that page's script in a created window, where nothing loads pages by itself (the fake). */
  startEcho?(id: string): void;
  /** What the video cases play. */
  video?: ContractVideo;
  /** Answers the waiting camera or gallery sheet as the user; false when none shows. */
  answerPicker?(choice: 'cancel' | 'fail' | { pick: string[] }): boolean;
  /** Addresses the upload cases post to (the stand-in's test paths). */
  uploads?: ContractUploads;
  /** What the microphone hears from now on, as the device's `mic` setting. */
  setMic?(mode: 'tone' | 'silence' | 'deny'): void;
  /** The conversations the chat service opened, and the user's ending of the one on the screen. */
  chats?(): { desk: string; window: string; ended: boolean }[];
  endChat?(): boolean;
}

export interface ContractUploads {
  /** Answers 200 with JSON {fields: [[name, value]…], files: [{field, filename, mimetype, size, head}], contentType}. */
  echo: string;
  /** Answers 502 with a text. */
  refused: string;
  /** Answers only after a long time. */
  hang: string;
}

export interface ContractVideo {
  /** An element of the calling page to put players in. */
  element: string;
  /** A 60 s clip, and another address that plays. */
  ok: string;
  other: string;
  /** An address that answers 404. */
  missing: string;
}

export interface ContractDownloads {
  /** Status 200 with a body and its Content-Length; the last segment of its path is `okName`. */
  ok: string;
  okName: string;
  /** Status 404. */
  missing: string;
  /** Status 200, and the connection breaks part way through the body. */
  cut: string;
  /** Never answers. */
  hang: string;
}

export interface ContractCase {
  name: string;
  run(p: Platform, env: ContractEnv): Promise<void> | void;
}

function check(cond: unknown, what: string): void {
  if (!cond) throw new Error(what);
}

function same(a: unknown, b: unknown, what: string): void {
  const x = JSON.stringify(a);
  const y = JSON.stringify(b);
  if (x !== y) throw new Error(`${what}: ${x} != ${y}`);
}

/** The behaviour every implementation of the platform must share (the fake and the browser host). */
export const platformContract: ContractCase[] = [
  {
    name: 'storage keeps text values and forgets removed keys',
    run(p) {
      p.storage.setItem('contract.n', 123 as unknown as string);
      same(p.storage.getItem('contract.n'), '123', 'number stored as text');
      check(p.storage.keys().includes('contract.n'), 'key listed');
      p.storage.removeItem('contract.n');
      same(p.storage.getItem('contract.n'), null, 'removed key');
    },
  },
  {
    name: 'cache store round-trips JSON values and answers undefined for a missing key',
    run(p) {
      p.cacheStore.setItem('contract.list', [{ id: 1, t: '听力' }]);
      same(p.cacheStore.getItem('contract.list'), [{ id: 1, t: '听力' }], 'cached list');
      same(p.cacheStore.getItem('contract.none'), undefined, 'missing key');
      p.cacheStore.removeItem('contract.list');
      same(p.cacheStore.getItem('contract.list'), undefined, 'removed key');
    },
  },
  {
    name: 'events reach a listening window with a copy of the data; missing windows miss them quietly',
    run(p) {
      const self = p.windows.current();
      const got: unknown[] = [];
      const off = p.windows.on('contractEvent', (d) => got.push(d));
      const data = { n: 1, list: [1, 2] };
      p.windows.fire(self, 'contractEvent', data);
      p.windows.fire(self.id, 'contractEvent', { n: 2 });
      data.n = 99;
      same(got, [{ n: 1, list: [1, 2] }, { n: 2 }], 'delivered copies');
      off();
      p.windows.fire(self, 'contractEvent', { n: 3 });
      same(got.length, 2, 'no delivery after unsubscribe');
      p.windows.fire('no-such-window', 'contractEvent', {});
      p.windows.fire(null, 'contractEvent', {});
      same(p.windows.call('no-such-window', 'fillUserInfo'), undefined, 'call to a missing window');
    },
  },
  {
    name: 'a created window is hidden, found by id with its extras, and gone once closed',
    run(p, env) {
      const w = p.windows.create(env.blankPage, 'contract-child', { top: '0px', bottom: '49px' }, { a: 1 });
      check(!w.isVisible(), 'created hidden');
      same(p.windows.getById('contract-child')?.id, 'contract-child', 'found by id');
      same(w.extras(), { a: 1 }, 'extras');
      same(w.style().bottom, '49px', 'style');
      same(w.opener()?.id, p.windows.current().id, 'opener is the creating window');
      w.show('none');
      check(w.isVisible(), 'shown');
      w.close('none');
      check(w.isClosed(), 'closed');
      same(p.windows.getById('contract-child'), null, 'not found after close');
      p.windows.fire(w, 'anything', {});
    },
  },
  {
    name: 'a window tells once when its page is on the screen, later and in its own task; a closed one never',
    async run(p, env) {
      const w = p.windows.create(env.blankPage, 'contract-paint', { top: '0px', bottom: '49px' });
      w.show('none');
      const calls: string[] = [];
      const painted = within<void>(5000, 'painted', (resolve) =>
        w.onPainted(() => {
          calls.push('first');
          resolve();
        }),
      );
      same(calls, [], 'not during the call');
      await painted;
      const again = within<void>(1000, 'asked again after the paint', (resolve) => w.onPainted(() => resolve()));
      same(calls, ['first'], 'once, and not at once when asked again');
      await again;
      same(calls, ['first'], 'the first handler ran once');
      const closed = p.windows.create(env.blankPage, 'contract-paint-closed');
      let late = false;
      closed.onPainted(() => (late = true));
      closed.close('none');
      w.close('none');
      await new Promise((r) => setTimeout(r, 300));
      check(!late, 'a window closed before its paint does not tell');
    },
  },
  {
    name: 'a window opened without showing stays hidden until its page shows it',
    run(p, env) {
      const w = p.windows.open(env.blankPage, 'contract-hidden', { extras: { v: 1 }, show: { autoShow: false }, waiting: { autoShow: false } });
      check(!w.isVisible(), 'hidden after open');
      same(p.windows.getById('contract-hidden')?.extras(), { v: 1 }, 'open with its extras');
      w.show('none');
      check(w.isVisible(), 'shown by its page');
      w.close('none');
    },
  },
  {
    name: 'opening an open id brings that window back unchanged',
    run(p, env) {
      const a = p.windows.open(env.blankPage, 'contract-reuse', { extras: { v: 1 }, waiting: { autoShow: false } });
      const b = p.windows.open(env.blankPage, 'contract-reuse', { extras: { v: 2 }, waiting: { autoShow: false } });
      same(b.id, a.id, 'same window');
      same(b.extras(), { v: 1 }, 'extras not replaced');
      check(p.windows.getById('contract-reuse')!.isVisible(), 'visible');
      a.close('none');
    },
  },
  {
    name: 'confirm reports the tapped button and alert its close',
    async run(p, env) {
      const answers: number[] = [];
      p.dialogs.confirm('确定删除吗？', (i) => answers.push(i), '提示', ['取消', '确定']);
      env.answerNewestDialog(1);
      let closed = false;
      p.dialogs.alert('好的', () => (closed = true));
      env.answerNewestDialog(0);
      same(answers, [1], 'confirm answer');
      check(closed, 'alert callback');
    },
  },
  {
    name: 'the waiting dialog is one dialog that any caller can close',
    run(p) {
      p.dialogs.showWaiting('加载中');
      p.dialogs.showWaiting();
      check(p.dialogs.isWaiting(), 'open');
      p.dialogs.closeWaiting();
      check(!p.dialogs.isWaiting(), 'closed by one call');
    },
  },
  {
    name: 'device information has the manifest’s version, code and user-agent suffix and a known network type',
    run(p) {
      same(p.runtime.version, manifest.versionName, 'version');
      same(p.runtime.versionCode, manifest.versionCode, 'version code');
      same(p.runtime.userAgentSuffix, manifest.userAgent.appendSuffix, 'user-agent suffix');
      check(['iOS', 'Android'].includes(p.device.os.name), 'os name');
      const t = p.device.networkType();
      check(Number.isInteger(t) && t >= 0 && t <= 7, 'network type');
      check(p.device.uuid.length > 0, 'uuid');
    },
  },
];

/** Platform callbacks that never come would hang a case; this turns them into a failure. */
function within<T>(ms: number, what: string, start: (resolve: (v: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(what + ': no answer within ' + ms + ' ms')), ms);
    start((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });
}

platformContract.push({
  name: 'locating answers once, later, with the city of the default position and the asking provider',
  async run(p) {
    const answers: string[] = [];
    const pos = await within<import('../../src/platform/location').Position>(3000, 'location', (resolve) => {
      p.location.getCurrentPosition(
        (position) => {
          answers.push('position');
          resolve(position);
        },
        (err) => answers.push('error ' + err.code),
        { provider: 'baidu' },
      );
      same(answers, [], 'no answer before the call returns');
    });
    check(typeof pos.coords.latitude === 'number' && typeof pos.coords.longitude === 'number', 'coordinates');
    check(typeof pos.address.city === 'string' && pos.address.city.length > 0, 'a city by default');
    same(pos.provider, 'baidu', 'provider');
    await new Promise((r) => setTimeout(r, 300));
    same(answers, ['position'], 'answered exactly once');
  },
});

/** Outside sign-in: the services, the installed-app checks, sign-in, profile, log-out and the push id. */
platformContract.push(
  {
    name: 'outside sign-in services are listed later, Apple only on iOS, and installed apps are found the system’s way',
    async run(p) {
      let early = true;
      const services = await within<import('../../src/platform/oauth').OauthService[]>(3000, 'getServices', (resolve) => {
        p.oauth.getServices(resolve, (err) => {
          throw new Error('getServices failed: ' + err.message);
        });
        early = false;
      });
      check(!early, 'answered after the call returned');
      const ios = p.device.os.name === 'iOS';
      same(services.map((s) => s.id), ios ? ['weixin', 'qq', 'sinaweibo', 'apple'] : ['weixin', 'qq', 'sinaweibo'], 'service ids');
      check(services.every((s) => s.description !== '' && s.authResult === null), 'named and signed out');
      // the default device has the three outside apps
      same(p.oauth.hasPackage('com.tencent.mm'), !ios, 'WeChat package');
      same(p.oauth.classAnswers('WXApi', 'isWXAppInstalled'), ios, 'WeChat class');
      same(p.oauth.hasPackage('com.example.none'), false, 'unknown package');
      same(p.oauth.classAnswers('WXApi', 'noSuchMethod'), false, 'unknown method');
    },
  },
  {
    name: 'a granted sign-in gives a token, then the profile; log-out ends both, and a cancel is code -2',
    async run(p, env) {
      const answer = env.answerSignIn;
      if (!answer) throw new Error('this runner cannot answer the sign-in sheet');
      const services = await within<import('../../src/platform/oauth').OauthService[]>(3000, 'getServices', (resolve) =>
        p.oauth.getServices(resolve, () => undefined),
      );
      const qq = services.find((s) => s.id === 'qq')!;
      const errors: number[] = [];
      const cancelled = within<number>(3000, 'cancel', (resolve) =>
        qq.login(
          () => resolve(0),
          (e) => resolve(e.code),
        ),
      );
      check(answer('cancel'), 'a sheet waited');
      same(await cancelled, -2, 'cancel code');
      check(qq.authResult === null, 'no result after a cancel');
      const failed = within<number>(3000, 'fail', (resolve) => qq.login(() => resolve(0), (e) => resolve(e.code)));
      answer('fail');
      const failCode = await failed;
      check(failCode !== 0 && failCode !== -2, 'a failure is no cancel: ' + failCode);
      const granted = within<void>(3000, 'grant', (resolve) => qq.login(() => resolve(), (e) => errors.push(e.code)));
      answer('grant');
      await granted;
      check(typeof qq.authResult?.access_token === 'string' && qq.authResult.access_token.length > 0, 'access token');
      check(qq.userInfo === null, 'no profile before it is fetched');
      await within<void>(3000, 'userinfo', (resolve) => qq.getUserInfo(() => resolve(), (e) => errors.push(e.code)));
      check(qq.userInfo !== null && typeof qq.userInfo.nickname === 'string', 'profile');
      await within<void>(3000, 'logout', (resolve) => qq.logout(() => resolve(), (e) => errors.push(e.code)));
      check(qq.authResult === null && qq.userInfo === null, 'signed out');
      const afterLogout = await within<string>(3000, 'userinfo after logout', (resolve) =>
        qq.getUserInfo(
          () => resolve('ok'),
          () => resolve('error'),
        ),
      );
      same(afterLogout, 'error', 'profile refused while signed out');
      same(errors, [], 'no unexpected failures');
      check(!answer('grant'), 'no sheet left');
    },
  },
  {
    name: 'push messages reach the listeners of their kind, as JSON text on Android and an object on iOS; a tap in the background resumes first',
    run(p, env) {
      const { sendPush, pause } = env;
      if (!sendPush || !pause) throw new Error('this runner cannot send push messages');
      const got: string[] = [];
      const payload = { msgType: 6, title: '新课', description: '写作冲刺', videoId: '301' };
      const offReceive = p.push.addEventListener('receive', (m) => {
        const data = typeof m.payload === 'string' ? (JSON.parse(m.payload) as Record<string, unknown>) : m.payload;
        got.push('receive ' + typeof m.payload + ' ' + String(data.videoId) + ' ' + m.title);
      });
      const offResume = p.windows.on('resume', () => got.push('resume'));
      const offClick = p.push.addEventListener('click', () => got.push('click'));
      sendPush('receive', payload);
      const form = p.device.os.name === 'Android' ? 'string' : 'object';
      same(got, ['receive ' + form + ' 301 新课'], 'received');
      pause();
      sendPush('click', payload);
      same(got.slice(1), ['resume', 'click'], 'a tap in the background');
      sendPush('click', payload);
      same(got.slice(3), ['click'], 'a tap in the foreground');
      offReceive();
      offClick();
      offResume();
      sendPush('receive', payload);
      same(got.length, 4, 'nothing after unsubscribing');
      p.push.clear();
    },
  },
  {
    name: 'the push client id is a stable non-empty text',
    run(p) {
      const a = p.push.getClientInfo().clientid;
      check(typeof a === 'string' && a.length > 0, 'client id');
      same(p.push.getClientInfo().clientid, a, 'stable');
    },
  },
);

/** Rejections must be file errors with this code. */
async function rejectsWith(p: Promise<unknown>, code: string, what: string): Promise<void> {
  let err: unknown = null;
  try {
    await p;
  } catch (e) {
    err = e;
  }
  check(err !== null, what + ': did not reject');
  same((err as { code?: string }).code, code, what + ': error code');
  check(typeof (err as Error).message === 'string' && (err as Error).message.length > 0, what + ': a message');
}

type DownloadEnd = { result: import('../../src/platform/downloader').DownloadResult | null; states: string[] };

/** Runs a download to its end (or until `ms` passed) and gathers the states it reported. */
function downloadToEnd(p: Platform, url: string, options: import('../../src/platform/downloader').DownloadOptions, ms = 5000, abortAt?: string): Promise<DownloadEnd> {
  return new Promise((resolve, reject) => {
    const states: string[] = [];
    const timer = setTimeout(() => (abortAt ? resolve({ result: null, states }) : reject(new Error(url + ': no end within ' + ms + ' ms'))), ms);
    const task = p.downloader.create(url, options, (result) => {
      clearTimeout(timer);
      // Let the last state change arrive too.
      setTimeout(() => resolve({ result, states }), 0);
    });
    task.onStateChanged((t) => {
      states.push(t.state());
      if (abortAt && t.state() === abortAt) t.abort();
    });
    same(task.state(), 'pending', 'a new task waits for start');
    task.start();
  });
}

platformContract.push(
  {
    name: 'files: written files resolve, list, measure and read back, in any form of their path',
    async run(p) {
      const f = p.files;
      await f.removeFolder('_doc/contract/').catch(() => undefined);
      await f.write('_doc/contract/a.txt', '听力ab');
      await f.write('_doc/contract/sub/b.bin', new Uint8Array([1, 2, 3]));
      same(await f.resolve('_doc/contract/a.txt'), { name: 'a.txt', path: '_doc/contract/a.txt', isFolder: false }, 'file entry');
      same(await f.resolve('_doc/contract'), { name: 'contract', path: '_doc/contract/', isFolder: true }, 'folder entry');
      same(await f.resolve('_doc/contract/none.txt'), null, 'nothing there');
      same(await f.resolve('_doc/contract/a.txt/'), null, 'a file is not a folder');
      same((await f.list('_doc/contract/')).map((e) => [e.name, e.path, e.isFolder]), [
        ['a.txt', '_doc/contract/a.txt', false],
        ['sub', '_doc/contract/sub/', true],
      ], 'listing');
      same(await f.size('_doc/contract/a.txt'), 8, 'size in bytes of the UTF-8 text');
      same(await f.folderSize('_doc/contract/'), 11, 'size of everything below the folder');
      same(await f.readText('_doc/contract/a.txt'), '听力ab', 'text');
      same(await f.readDataURL('_doc/contract/sub/b.bin'), 'data:application/octet-stream;base64,AQID', 'data address');
      const abs = f.absolutePath('_doc/contract/a.txt');
      check(abs.startsWith('/') && abs.endsWith('/_doc/contract/a.txt'), 'absolute path ' + abs);
      same(f.relativePath(abs), '_doc/contract/a.txt', 'back to relative');
      same(f.relativePath('file://' + abs), '_doc/contract/a.txt', 'file address to relative');
      same(await f.size('file://' + abs), 8, 'file address accepted');
      await f.write('_doc/contract/a.txt', 'x');
      same(await f.readText(abs), 'x', 'a write replaces the file');
      const url = await f.url('_doc/contract/a.txt');
      check(typeof url === 'string' && url.length > 0, 'an address to load the file from');
      await f.removeFolder('_doc/contract/');
    },
  },
  {
    name: 'files: removing files and whole folders; what is missing or of the other kind rejects',
    async run(p) {
      const f = p.files;
      await f.write('_downloads/contract/pack/1.mp3', 'a');
      await f.write('_downloads/contract/pack/deep/2.mp3', 'bb');
      await rejectsWith(f.remove('_downloads/contract/pack/'), 'notAFile', 'remove of a folder');
      await rejectsWith(f.removeFolder('_downloads/contract/pack/1.mp3'), 'notAFolder', 'removeFolder of a file');
      await rejectsWith(f.size('_downloads/contract/pack/'), 'notAFile', 'size of a folder');
      await f.remove('_downloads/contract/pack/1.mp3');
      same(await f.resolve('_downloads/contract/pack/1.mp3'), null, 'file removed');
      same((await f.list('_downloads/contract/pack/')).map((e) => e.name), ['deep'], 'rest stays');
      await rejectsWith(f.remove('_downloads/contract/pack/1.mp3'), 'notFound', 'second removal');
      await f.removeFolder('_downloads/contract/');
      same(await f.resolve('_downloads/contract/'), null, 'folder removed with everything below');
      await rejectsWith(f.list('_downloads/contract/'), 'notFound', 'list of a missing folder');
      await rejectsWith(f.folderSize('_downloads/contract/pack/'), 'notFound', 'size of a missing folder');
      await rejectsWith(f.readText('_downloads/contract/pack/deep/2.mp3'), 'notFound', 'read of a removed file');
      await rejectsWith(f.url('_downloads/contract/x.png'), 'notFound', 'address of a missing file');
    },
  },
  {
    name: 'files: paths outside the private areas are refused',
    async run(p) {
      for (const bad of ['', '../x.png', '_doc/../../x', '_doc/img/../../y', 'other/x', '/etc/passwd', '_doc//x', '_doc/a\\b', 'file:///x']) {
        await rejectsWith(p.files.write(bad, 'x'), 'invalidPath', 'write ' + JSON.stringify(bad));
        await rejectsWith(p.files.resolve(bad), 'invalidPath', 'resolve ' + JSON.stringify(bad));
        same(p.files.relativePath(bad), null, 'relativePath ' + JSON.stringify(bad));
      }
    },
  },
  {
    name: 'downloader: a download into a folder is named after the address, reports its progress and ends with 200',
    async run(p, env) {
      check(env.downloads, 'download addresses');
      const d = env.downloads!;
      await p.files.removeFolder('_downloads/contract-dl/').catch(() => undefined);
      const { result, states } = await downloadToEnd(p, d.ok, { filename: '_downloads/contract-dl/', timeout: 5000 });
      same(result?.status, 200, 'status');
      same(result?.error, null, 'no error');
      same(result?.filename, '_downloads/contract-dl/' + d.okName, 'file named after the address');
      check(result!.totalSize > 0 && result!.downloadedSize === result!.totalSize, 'all bytes of the announced size');
      same(await p.files.size(result!.filename), result!.totalSize, 'file size');
      same(states[0], 'started', 'first state');
      check(states.includes('connected') && states.includes('receiving'), 'connected and receiving: ' + states.join());
      same(states[states.length - 1], 'finished', 'last state');
      const named = await downloadToEnd(p, d.ok, { filename: '_downloads/contract-dl/own.name', timeout: 5000 });
      same(named.result?.filename, '_downloads/contract-dl/own.name', 'a file path is taken as it is');
      same(await p.files.size('_downloads/contract-dl/own.name'), result!.totalSize, 'named file');
      await p.files.removeFolder('_downloads/contract-dl/');
    },
  },
  {
    name: 'downloader: an HTTP error, a broken connection or a time-out ends the task failed and leaves no file',
    async run(p, env) {
      const d = env.downloads!;
      const target = '_downloads/contract-fail/x.bin';
      await p.files.write('_downloads/contract-fail/keep.txt', 'k');
      const cases: [string, number, string, number][] = [
        [d.missing, 404, 'http', 5000],
        [d.cut, 0, 'network', 5000],
        [d.hang, 0, 'timeout', 300],
      ];
      for (const [url, status, error, timeout] of cases) {
        const { result, states } = await downloadToEnd(p, url, { filename: target, timeout });
        same([result?.status, result?.error], [status, error], url);
        same(states[states.length - 1], 'failed', url + ' last state');
        same(await p.files.resolve(target), null, url + ' leaves no file');
      }
      same((await p.files.list('_downloads/contract-fail/')).map((e) => e.name), ['keep.txt'], 'nothing else left in the folder');
      const aborted = await downloadToEnd(p, d.hang, { filename: target, timeout: 5000 }, 400, 'started');
      same(aborted.result, null, 'an aborted task does not complete');
      same(aborted.states, ['started', 'aborted'], 'aborted states');
      same(await p.files.resolve(target), null, 'abort leaves no file');
      const refused = await downloadToEnd(p, 'javascript:alert(1)', { filename: target });
      same([refused.result?.status, refused.result?.error], [0, 'address'], 'a non-web address');
      const outside = await downloadToEnd(p, d.ok, { filename: '../x.bin' });
      same([outside.result?.status, outside.result?.error], [0, 'storage'], 'a target outside the private areas');
      await p.files.removeFolder('_downloads/contract-fail/');
    },
  },
);

type PayOutcome = { ok: true; value: unknown } | { ok: false; value: import('../../src/platform/payment').PaymentError };

function channelsOf(p: Platform): Promise<import('../../src/platform/payment').PaymentChannel[]> {
  return within(3000, 'getChannels', (resolve) => p.payment.getChannels(resolve, () => resolve([])));
}

function payOn(p: Platform, channel: import('../../src/platform/payment').PaymentChannel, order: string | import('../../src/platform/payment').IapOrder): Promise<PayOutcome> {
  return within<PayOutcome>(3000, 'payment ' + channel.id, (resolve) =>
    p.payment.request(
      channel,
      order,
      (value) => resolve({ ok: true, value }),
      (value) => resolve({ ok: false, value }),
    ),
  );
}

platformContract.push(
  {
    name: 'payment channels are listed later, once: Alipay and WeChat Pay on Android, Apple on iOS',
    async run(p) {
      const answers: string[] = [];
      const channels = await within<import('../../src/platform/payment').PaymentChannel[]>(3000, 'getChannels', (resolve) => {
        p.payment.getChannels(
          (list) => {
            answers.push('list');
            resolve(list);
          },
          () => answers.push('error'),
        );
        same(answers, [], 'no answer before the call returns');
      });
      const ids = channels.map((c) => c.id);
      if (p.device.os.name === 'iOS') check(ids.includes('appleiap'), 'Apple on iOS: ' + ids.join());
      else check(ids.includes('alipay') && ids.includes('wxpay') && !ids.includes('appleiap'), 'Android channels: ' + ids.join());
      check(channels.every((c) => typeof c.description === 'string' && c.description !== ''), 'every channel has a name');
      await new Promise((r) => setTimeout(r, 200));
      same(answers, ['list'], 'answered exactly once');
    },
  },
  {
    name: 'a payment answers with what the user chose on the pay sheet; Apple needs its products first',
    async run(p, env) {
      const answer = env.answerPayment;
      check(answer, 'the device can answer the pay sheet');
      const channels = await channelsOf(p);
      if (p.device.os.name === 'iOS') {
        const apple = channels.find((c) => c.id === 'appleiap')!;
        const order = { productid: 'contract_product', username: 'contract-user' };
        const early = await payOn(p, apple, order);
        check(!early.ok, 'buying a product not yet requested fails');
        const products = await within<import('../../src/platform/payment').IapProduct[] | null>(3000, 'requestOrder', (resolve) =>
          apple.requestOrder(['contract_product'], resolve, () => resolve(null)),
        );
        same(products?.map((x) => x.productid), ['contract_product'], 'the requested products');
        const cancelled = payOn(p, apple, order);
        check(answer!('cancel'), 'the sheet waits for the user');
        const c = await cancelled;
        check(!c.ok && c.value.code === -2, 'a cancel is code -2');
        const paid = payOn(p, apple, order);
        check(answer!('pay'), 'the sheet waits again');
        const r = await paid;
        check(r.ok, 'paid');
        const result = r.value as import('../../src/platform/payment').IapResult;
        check(typeof result.transactionReceipt === 'string' && result.transactionReceipt.length > 20, 'a receipt');
        check(typeof result.transactionIdentifier === 'string' && result.transactionIdentifier !== '', 'a transaction');
        same([result.payment.productid, result.payment.username], ['contract_product', 'contract-user'], 'what was bought, by whom');
        return;
      }
      const alipay = channels.find((c) => c.id === 'alipay')!;
      check(env.merchantOrder, 'the device can get a merchant order');
      const order = await env.merchantOrder!();
      for (const [choice, code] of [
        ['cancel', -2],
        ['fail', -100],
      ] as const) {
        const pending = payOn(p, alipay, order);
        check(answer!(choice), 'the sheet waits for the user');
        const outcome = await pending;
        check(!outcome.ok && outcome.value.code === code, choice + ' gives code ' + code);
      }
      // The provider takes only what the merchant signed.
      const unsigned = payOn(p, alipay, 'out_trade_no=CONTRACT1&subject=contract&total_amount=1.00');
      check(answer!('pay'), 'the sheet waits for the user');
      const refused = await unsigned;
      check(!refused.ok && refused.value.code === -100, 'an order the merchant did not sign fails');
      const paid = payOn(p, alipay, order);
      check(answer!('pay'), 'the sheet waits again');
      const r = await paid;
      check(r.ok && (r.value as import('../../src/platform/payment').ChannelResult).channel === 'alipay', 'paid on Alipay');
      check(!answer!('pay'), 'no sheet is left');
    },
  },
);

/** Resolves once `cond` holds (checked every 50 ms); fails the case after `ms`. */
function until(cond: () => boolean, ms: number, what: string): Promise<void> {
  return within<void>(ms, what, (resolve) => {
    const tick = () => (cond() ? resolve() : setTimeout(tick, 50));
    tick();
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

platformContract.push({
  name: 'events fired at a window before its page listens arrive, in order, once it is ready',
  async run(p, env) {
    check(env.echoPage, 'a page that echoes events');
    const got: unknown[] = [];
    const off = p.windows.on('contractEchoed', (d) => got.push(d));
    const w = p.windows.create(env.echoPage!, 'contract-echo');
    p.windows.fire(w, 'contractEcho', { n: 1 });
    p.windows.fire('contract-echo', 'contractEcho', { n: 2 });
    env.startEcho?.('contract-echo');
    try {
      await until(() => got.length >= 2, 8000, 'the held events');
      same(got, [{ n: 1 }, { n: 2 }], 'held events, in the order fired');
      p.windows.fire(w, 'contractEcho', { n: 3 });
      await until(() => got.length >= 3, 3000, 'an event once the page listens');
      same(got[2], { n: 3 }, 'later event');
    } finally {
      off();
      w.close('none');
    }
  },
});

platformContract.push({
  name: 'a child window goes back as its parent does',
  async run(p, env) {
    check(env.echoPage, 'a page that echoes events');
    const self = p.windows.current();
    let backs = 0;
    p.windows.onBack(() => backs++);
    const child = p.windows.create(env.echoPage!, 'contract-child-back', { top: '0px', height: '60px' });
    self.append(child);
    env.startEcho?.('contract-child-back');
    try {
      p.windows.fire(child, 'contractBack', {});
      await until(() => backs === 1, 8000, "the parent's back");
      check(!child.isClosed(), 'the child stays until its parent closes it');
    } finally {
      p.windows.onBack(null);
      child.close('none');
    }
  },
});

type Seen = { event: string; data: unknown }[];

function follow(player: import('../../src/platform/video').VideoPlayer): Seen {
  const seen: Seen = [];
  for (const event of ['timeupdate', 'play', 'pause', 'ended', 'error'] as const) player.on(event, (data) => seen.push({ event, data }));
  return seen;
}

const count = (seen: Seen, event: string) => seen.filter((s) => s.event === event).length;

platformContract.push(
  {
    name: 'video: a player waits at its start position, then plays and pauses, reporting each',
    async run(p, env) {
      check(env.video, 'addresses to play');
      const v = env.video!;
      const player = p.video.create(v.element, { src: v.ok, poster: '/media/img/poster.png', initialTime: 3 });
      const seen = follow(player);
      try {
        await until(() => player.duration() > 0 && player.currentTime() >= 2.9, 8000, 'the start position');
        await pause(300);
        check(player.paused() && count(seen, 'play') === 0, 'without autoplay it waits');
        check(Math.abs(player.currentTime() - 3) < 0.2, 'waits at 3 s: ' + player.currentTime());
        check(Math.abs(player.duration() - 60) < 0.5, 'length of the clip: ' + player.duration());
        player.play();
        await until(() => count(seen, 'play') === 1 && player.currentTime() > 3.5, 8000, 'playing on');
        check(!player.paused(), 'playing');
        check(count(seen, 'timeupdate') > 0, 'time updates');
        player.pause();
        await until(() => count(seen, 'pause') === 1, 3000, 'the pause');
        const at = player.currentTime();
        await pause(600);
        check(Math.abs(player.currentTime() - at) < 0.05, 'stays paused');
        same(count(seen, 'error'), 0, 'no error');
      } finally {
        player.close();
      }
    },
  },
  {
    name: 'video: seek, speed and a new source; a closed player ignores calls and reports nothing',
    async run(p, env) {
      const v = env.video!;
      const player = p.video.create(v.element, { src: v.ok, autoplay: true });
      const seen = follow(player);
      await until(() => count(seen, 'play') === 1, 8000, 'autoplay');
      player.seek(20);
      await until(() => player.currentTime() >= 20 && player.currentTime() < 21.5, 8000, 'the seek to 20 s');
      player.playbackRate(2);
      await pause(200);
      const from = player.currentTime();
      await pause(1000);
      const moved = player.currentTime() - from;
      check(moved > 1.4 && moved < 2.8, 'twice the speed: ' + moved.toFixed(2) + ' s in a second');
      player.setSource(v.other);
      same(player.src().endsWith(v.other), true, 'the new address');
      await until(() => !player.paused() && player.currentTime() > 0.3 && player.currentTime() < 5, 8000, 'the new source from its start, playing');
      player.close();
      check(player.isClosed() && player.paused(), 'closed');
      const before = seen.length;
      player.play();
      player.seek(5);
      await pause(500);
      same(seen.length, before, 'nothing after close');
    },
  },
  {
    name: 'video: the end, a source that does not load and a missing element are reported',
    async run(p, env) {
      const v = env.video!;
      const ending = p.video.create(v.element, { src: v.ok, initialTime: 59.2, autoplay: true });
      const seenEnd = follow(ending);
      const missing = p.video.create(v.element, { src: v.missing, autoplay: true });
      const seenMissing = follow(missing);
      const nowhere = p.video.create('contract-no-such-element', { src: v.ok, autoplay: true });
      const seenNowhere = follow(nowhere);
      try {
        await until(() => count(seenEnd, 'ended') === 1, 8000, 'the end');
        check(ending.paused(), 'paused at the end');
        await until(() => count(seenMissing, 'error') > 0, 8000, 'the error of a missing source');
        const code = (seenMissing.find((s) => s.event === 'error')!.data as { code: number }).code;
        check(code === 2 || code === 4, 'a network or source error: ' + code);
        await until(() => count(seenNowhere, 'error') > 0, 3000, 'the error of a missing element');
        same((seenNowhere.find((s) => s.event === 'error')!.data as { code: number }).code, 4, 'nothing to play in');
        check(nowhere.paused() && count(seenNowhere, 'play') === 0, 'plays nothing');
      } finally {
        for (const pl of [ending, missing, nowhere]) pl.close();
      }
    },
  },
);

type ShareService = import('../../src/platform/share').ShareService;

function shareServicesOf(p: Platform): Promise<ShareService[]> {
  return within<ShareService[]>(3000, 'share getServices', (resolve) =>
    p.share.getServices(resolve, (err) => {
      throw new Error('share getServices failed: ' + err.message);
    }),
  );
}

function settled(start: (ok: () => void, fail: (e: { code: number }) => void) => void, what: string): Promise<number> {
  return within<number>(3000, what, (resolve) =>
    start(
      () => resolve(0),
      (e) => resolve(e.code),
    ),
  );
}

platformContract.push(
  {
    name: 'share services are listed later: WeChat and QQ may send at once, Weibo asks first',
    async run(p) {
      let early = true;
      const listed = within<ShareService[]>(3000, 'share getServices', (resolve) => {
        p.share.getServices(resolve, () => undefined);
        early = false;
      });
      const services = await listed;
      check(!early, 'answered after the call returned');
      same(services.map((s) => s.id), ['weixin', 'qq', 'sinaweibo'], 'service ids');
      same(services.map((s) => s.authenticated), [true, true, false], 'authenticated');
      check(services.every((s) => s.description !== ''), 'every service has a name');
    },
  },
  {
    name: 'a share answers with what the user chose in the other app; a refused authorisation leaves the service asking',
    async run(p, env) {
      const answer = env.answerShare;
      check(answer, 'the device can answer the share sheet');
      const weibo = (await shareServicesOf(p)).find((s) => s.id === 'sinaweibo')!;
      const refused = settled((ok, fail) => weibo.authorize(ok, fail), 'refuse');
      check(!answer!('send'), 'an authorisation sheet has no send button');
      check(answer!('refuse'), 'the authorisation sheet waits');
      check((await refused) !== 0 && !weibo.authenticated, 'refused');
      const allowed = settled((ok, fail) => weibo.authorize(ok, fail), 'allow');
      check(answer!('allow'), 'the authorisation sheet waits again');
      same(await allowed, 0, 'allowed');
      check(weibo.authenticated, 'authorised');
      check((await shareServicesOf(p)).find((s) => s.id === 'sinaweibo')!.authenticated, 'authorised for the device');
      const message = { type: 'web', href: 'https://example.invalid/a', title: 't', content: 'c', thumbs: [], pictures: [] };
      for (const [choice, test] of [
        ['cancel', (code: number) => code === -2],
        ['fail', (code: number) => code !== 0 && code !== -2 && code !== -100],
        ['send', (code: number) => code === 0],
      ] as const) {
        const sent = settled((ok, fail) => weibo.send(message, ok, fail), choice);
        check(answer!(choice), 'the send sheet waits for ' + choice);
        const code = await sent;
        check(test(code), choice + ' answered code ' + code);
      }
      check(!answer!('send'), 'no sheet is left');
      const broken = await settled((ok, fail) => weibo.send({ type: 'web', content: 'no link' }, ok, fail), 'incomplete');
      check(broken !== 0 && broken !== -2, 'a link card without its link fails: ' + broken);
    },
  },
);

type RecordOutcome = { path: string } | { error: import('../../src/platform/recorder').RecorderError };

/** Records for `ms` and waits for the recorder's one answer; `answers` counts every answer it gave. */
async function recordFor(p: Platform, ms: number, options: import('../../src/platform/recorder').RecordOptions, answers: RecordOutcome[] = []): Promise<RecordOutcome> {
  const r = p.recorder.getRecorder();
  const outcome = within<RecordOutcome>(8000, 'recording', (resolve) => {
    r.record(
      options,
      (path) => {
        answers.push({ path });
        resolve({ path });
      },
      (error) => {
        answers.push({ error });
        resolve({ error });
      },
    );
  });
  same(answers, [], 'no answer during the call');
  await new Promise((res) => setTimeout(res, ms));
  r.stop();
  r.stop();
  return outcome;
}

function bytesOf(dataUrl: string): Uint8Array {
  const bin = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

type PlayOutcome = 'ended' | 'error' | 'none';

function playOnce(player: import('../../src/platform/audioPlayer').NativeAudioPlayer, ms: number, counts: string[] = []): Promise<PlayOutcome> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('none'), ms);
    player.play(
      () => {
        counts.push('ended');
        clearTimeout(timer);
        resolve('ended');
      },
      () => {
        counts.push('error');
        clearTimeout(timer);
        resolve('error');
      },
    );
  });
}

platformContract.push(
  {
    name: 'recorder: a recording becomes a mono 16-bit 16 kHz WAV in the recordings folder, reported once after it stopped',
    async run(p, env) {
      check(env.setMic, 'the microphone can be set');
      env.setMic!('tone');
      const answers: RecordOutcome[] = [];
      const got = await recordFor(p, 500, { filename: '_doc/audio/', format: 'wav' }, answers);
      check('path' in got, 'recorded: ' + JSON.stringify(got));
      const path = (got as { path: string }).path;
      check(path.startsWith('_doc/audio/') && path.endsWith('.wav'), 'a file of the folder: ' + path);
      const pcm = readPcm16(bytesOf(await p.files.readDataURL(path)));
      check(pcm, 'a 16-bit WAV');
      same([pcm!.channels, pcm!.sampleRate], [1, 16000], 'mono at 16 kHz');
      const seconds = pcm!.samples.length / pcm!.sampleRate;
      check(seconds > 0.2 && seconds < 3, 'as long as it ran: ' + seconds);
      check(pcm!.samples.some((v) => Math.abs(v) > 3000), 'the tone is in it');
      await new Promise((res) => setTimeout(res, 200));
      same(answers.length, 1, 'answered once');
      const again = p.recorder.getRecorder();
      const first = await recordFor(p, 100, {}, []);
      check('path' in first && first.path.startsWith('_doc/audio/'), 'the default folder');
      // A recorder records once.
      let firstEnded: () => void = () => undefined;
      const firstDone = new Promise<void>((res) => (firstEnded = res));
      const busy = await within<string>(3000, 'second record', (resolve) => {
        again.record({}, () => firstEnded(), () => firstEnded());
        again.record({}, () => resolve('path'), (e) => resolve(e.code));
      });
      same(busy, 'busy', 'a second record of one recorder');
      again.stop();
      // The microphone is the device's: the next case may record only once this one has ended.
      await within<void>(5000, 'the first record ends', (resolve) => void firstDone.then(resolve));
      await p.files.removeFolder('_doc/audio/').catch(() => undefined);
    },
  },
  {
    name: 'recorder: a refused microphone is an error, a file path is taken as it is, other formats are refused',
    async run(p, env) {
      env.setMic!('deny');
      const denied = await recordFor(p, 50, {});
      check('error' in denied && denied.error.code === 'permission' && denied.error.message !== '', 'permission refused: ' + JSON.stringify(denied));
      env.setMic!('silence');
      const named = await recordFor(p, 300, { filename: '_doc/contract-rec/own.wav' });
      same(named, { path: '_doc/contract-rec/own.wav' }, 'the named file');
      const pcm = readPcm16(bytesOf(await p.files.readDataURL('_doc/contract-rec/own.wav')));
      check(pcm && pcm.samples.length > 0 && pcm.samples.every((v) => v === 0), 'silence is all zero');
      const amr = await recordFor(p, 10, { format: 'amr' });
      check('error' in amr && amr.error.code === 'options', 'amr refused');
      const outside = await recordFor(p, 10, { filename: '../x.wav' });
      check('error' in outside && outside.error.code === 'options', 'a path outside refused');
      await p.files.removeFolder('_doc/contract-rec/').catch(() => undefined);
      env.setMic!('tone');
    },
  },
  {
    name: 'audio player: a file plays to its end once; pause and stop are no outcome; a missing or broken file errors',
    async run(p) {
      const tone = new Float32Array(4800).map((_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / 16000));
      await p.files.write('_doc/contract-play/tone.wav', writeWav16(tone, 16000));
      const player = p.audioPlayer.createPlayer('_doc/contract-play/tone.wav');
      same(player.state(), 'created', 'nothing plays yet');
      const counts: string[] = [];
      same(await playOnce(player, 4000, counts), 'ended', 'played to its end');
      same(player.state(), 'ended', 'ended');
      same(await playOnce(player, 4000, counts), 'ended', 'from the start again');
      const paused = playOnce(player, 900, counts);
      player.pause();
      same(player.state(), 'paused', 'paused');
      same(await paused, 'none', 'a pause is no outcome');
      same(await playOnce(player, 4000, counts), 'ended', 'goes on after a pause');
      const stopped = playOnce(player, 900, counts);
      player.stop();
      same(await stopped, 'none', 'a stop is no outcome');
      same(player.state(), 'stopped', 'stopped');
      same(counts, ['ended', 'ended', 'ended'], 'one outcome per play');
      same(await playOnce(p.audioPlayer.createPlayer('_doc/contract-play/none.wav'), 4000), 'error', 'a missing file');
      await p.files.write('_doc/contract-play/broken.wav', 'no sound here');
      same(await playOnce(p.audioPlayer.createPlayer('_doc/contract-play/broken.wav'), 4000), 'error', 'a file that is no audio');
      same(await playOnce(p.audioPlayer.createPlayer('../x.wav'), 4000), 'error', 'a path outside the files');
      await p.files.removeFolder('_doc/contract-play/');
    },
  },
);

type Picked = { ok: true; paths: string[] } | { ok: false; code: number };

function pickOn(p: Platform, kind: 'camera' | 'gallery', options?: import('../../src/platform/camera').PickOptions): Promise<Picked> {
  return within<Picked>(8000, kind, (resolve) => {
    const fail = (e: import('../../src/platform/camera').PickerError) => resolve({ ok: false, code: e.code });
    if (kind === 'camera') p.camera.captureImage((path) => resolve({ ok: true, paths: [path] }), fail);
    else p.gallery.pick((paths) => resolve({ ok: true, paths }), fail, options);
  });
}

async function pictureBytes(p: Platform, path: string): Promise<Uint8Array> {
  const url = await p.files.readDataURL(path);
  return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}

platformContract.push(
  {
    name: 'camera: a picture taken is a new file of its own each time; closing it is -2, a failure -1',
    async run(p, env) {
      const answer = env.answerPicker;
      check(answer, 'this runner can answer the camera');
      let early = true;
      const first = pickOn(p, 'camera');
      early = false;
      check(answer!({ pick: ['书桌'] }), 'the camera waits for the user');
      const a = await first;
      check(!early && a.ok, 'a picture');
      const second = pickOn(p, 'camera');
      answer!({ pick: ['书桌'] });
      const b = await second;
      check(a.ok && b.ok && a.paths[0] !== b.paths[0], 'each picture has a name of its own');
      if (!a.ok) return;
      check(a.paths[0].startsWith('_doc/camera/'), 'in the camera folder: ' + a.paths[0]);
      const bytes = await pictureBytes(p, a.paths[0]);
      same([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47], 'a PNG picture');
      for (const [choice, code] of [['cancel', -2], ['fail', -1]] as const) {
        const closed = pickOn(p, 'camera');
        answer!(choice);
        same(await closed, { ok: false, code }, choice);
      }
      check(!answer!('cancel'), 'no sheet left');
    },
  },
  {
    name: 'gallery: pictures in pick order up to the maximum; two of one name from two albums stay two files',
    async run(p, env) {
      const answer = env.answerPicker!;
      const several = pickOn(p, 'gallery', { multiple: true, maximum: 3 });
      answer({ pick: ['截图/sunrise.png', '相机/sunrise.png', '截图/notes.png', '相机/harbour.png'] });
      const got = await several;
      check(got.ok, 'picked');
      if (!got.ok) return;
      same(got.paths, ['_doc/gallery/截图/sunrise.png', '_doc/gallery/相机/sunrise.png', '_doc/gallery/截图/notes.png'], 'three, in pick order');
      const [x, y] = await Promise.all([pictureBytes(p, got.paths[0]), pictureBytes(p, got.paths[1])]);
      check(x.length !== y.length || x.some((v, i) => v !== y[i]), 'two different pictures of one name');
      const one = pickOn(p, 'gallery');
      answer({ pick: ['相机/harbour.png', '相机/mountain.png'] });
      const single = await one;
      same(single.ok && single.paths, ['_doc/gallery/相机/harbour.png'], 'one picture without multiple');
      same(await p.files.size('_doc/gallery/相机/harbour.png'), 5_000_000, 'the picture of exactly 5000000 bytes');
      const closed = pickOn(p, 'gallery', { multiple: true, maximum: 3 });
      answer('cancel');
      same(await closed, { ok: false, code: -2 }, 'closed without a picture');
    },
  },
  {
    name: 'image tools: a copy as wide as asked (never wider), in proportion, smaller; a taken target, a missing or broken picture and bad options fail',
    async run(p, env) {
      const answer = env.answerPicker!;
      const pick = pickOn(p, 'gallery', { multiple: true, maximum: 2 });
      answer({ pick: ['相机/mountain.png', '截图/notes.png'] });
      const picked = await pick;
      check(picked.ok, 'pictures to compress');
      if (!picked.ok) return;
      const [big, narrow] = picked.paths;
      await p.files.removeFolder('_doc/contract-img/').catch(() => undefined);
      const compress = (options: import('../../src/platform/imageTools').CompressOptions) =>
        within<{ ok: true; r: import('../../src/platform/imageTools').CompressResult } | { ok: false; code: string }>(8000, 'compress', (resolve) =>
          p.imageTools.compressImage(options, (r) => resolve({ ok: true, r }), (e) => resolve({ ok: false, code: e.code })),
        );
      const small = await compress({ src: big, dst: '_doc/contract-img/big.jpg', quality: 20, width: '750px' });
      check(small.ok, 'compressed: ' + JSON.stringify(small));
      if (!small.ok) return;
      same([small.r.target, small.r.width, small.r.height], ['_doc/contract-img/big.jpg', 750, 563], 'target and size');
      same(await p.files.size(small.r.target), small.r.size, 'the size it says');
      check(small.r.size < 5_000_001 / 4, 'much smaller than the picture: ' + small.r.size);
      const kept = await compress({ src: narrow, dst: '_doc/contract-img/narrow.jpg', quality: 50, width: '1000px', overwrite: true });
      same(kept.ok && [kept.r.width, kept.r.height], [750, 1000], 'a narrower picture keeps its width');
      same(await compress({ src: narrow, dst: '_doc/contract-img/big.jpg', quality: 50 }), { ok: false, code: 'exists' }, 'a taken target without overwrite');
      const again = await compress({ src: narrow, dst: '_doc/contract-img/big.jpg', quality: 50, overwrite: true });
      same(again.ok && again.r.width, 750, 'replaced with overwrite');
      await p.files.write('_doc/contract-img/not-a-picture.png', 'just text');
      same(await compress({ src: '_doc/contract-img/not-a-picture.png', dst: '_doc/contract-img/x.jpg', quality: 50 }), { ok: false, code: 'decode' }, 'not a picture');
      same(await compress({ src: '_doc/contract-img/none.png', dst: '_doc/contract-img/y.jpg', quality: 50 }), { ok: false, code: 'source' }, 'no such picture');
      same(await compress({ src: narrow, dst: '../y.jpg', quality: 50 }), { ok: false, code: 'target' }, 'a target outside the file system');
      same(await compress({ src: narrow, dst: '_doc/contract-img/z.jpg', quality: 0 }), { ok: false, code: 'options' }, 'quality 0');
      same(await p.files.resolve('_doc/contract-img/x.jpg'), null, 'a failure leaves no file');
      await p.files.removeFolder('_doc/contract-img/');
    },
  },
  {
    name: 'image tools: a picture as a data address of its own format and bytes, a BMP and a JPEG over 2 MiB among them; a missing file or no picture fails',
    async run(p, env) {
      const answer = env.answerPicker!;
      const pick = pickOn(p, 'gallery', { multiple: true, maximum: 2 });
      answer({ pick: ['作文/essay.bmp', '作文/essay-big.jpg'] });
      const picked = await pick;
      check(picked.ok, 'pictures to load');
      if (!picked.ok) return;
      const load = (src: string) =>
        within<{ ok: true; url: string } | { ok: false; code: string }>(8000, 'load ' + src, (resolve) =>
          p.imageTools.bitmapDataURL(src, (url) => resolve({ ok: true, url }), (e) => resolve({ ok: false, code: e.code })),
        );
      const [bmp, jpeg] = picked.paths;
      same(await p.files.size(jpeg), 2_097_153, 'the JPEG one byte over 2 MiB');
      for (const [path, type] of [[bmp, 'image/bmp'], ['file://' + p.files.absolutePath(jpeg), 'image/jpeg']] as const) {
        const got = await load(path);
        check(got.ok, 'loaded ' + path + ': ' + JSON.stringify(got));
        if (!got.ok) continue;
        const prefix = 'data:' + type + ';base64,';
        check(got.url.startsWith(prefix), 'its own format: ' + got.url.slice(0, 40));
        same(got.url.slice(prefix.length), await p.files.readDataURL(path).then((u) => u.slice(u.indexOf(',') + 1)), 'the file\'s own bytes');
      }
      await p.files.write('_doc/contract-img/text.png', 'just text');
      same(await load('_doc/contract-img/text.png'), { ok: false, code: 'decode' }, 'not a picture');
      same(await load('_doc/contract-img/none.png'), { ok: false, code: 'source' }, 'no such file');
      await p.files.removeFolder('_doc/contract-img/');
    },
  },
  {
    name: 'uploader: a multipart POST of the fields and files in their order; an HTTP error keeps its text; a time-out, a missing file and a bad address fail; an abort ends quietly',
    async run(p, env) {
      const u = env.uploads;
      check(u, 'upload addresses');
      await p.files.write('_doc/contract-up/photo.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6]));
      type Ended = { result: import('../../src/platform/uploader').UploadResult | null; task: import('../../src/platform/uploader').UploadTask };
      const upload = (url: string, fill: (t: import('../../src/platform/uploader').UploadTask) => void, timeout = 5000, ms = 6000) =>
        within<Ended>(ms, 'upload ' + url, (resolve) => {
          const task = p.uploader.create(url, { timeout }, (result) => resolve({ result, task }));
          fill(task);
          same(task.state(), 'pending', 'a new task waits for start');
          task.start();
          same(task.state(), 'started', 'started');
        });
      const { result, task } = await upload(u!.echo, (t) => {
        t.addData('type', 'image');
        t.addFile('_doc/contract-up/photo.png', { key: 'uploadFile' });
        t.addData('sign', 'abc');
      });
      same([result?.status, result?.error], [200, null], 'answered');
      same(task.state(), 'finished', 'finished');
      check(!task.addData('late', 'x') && !task.addFile('_doc/contract-up/photo.png', { key: 'f' }), 'nothing is added after the start');
      const echoed = JSON.parse(result!.responseText);
      same(echoed.contentType, 'multipart/form-data', 'multipart');
      same(echoed.fields, [['type', 'image'], ['sign', 'abc']], 'the text parts in their order');
      same(echoed.files, [{ field: 'uploadFile', filename: 'photo.png', mimetype: 'image/png', size: 10, head: [0x89, 0x50, 0x4e, 0x47] }], 'the file part');
      const named = await upload(u!.echo, (t) => t.addFile('_doc/contract-up/photo.png', { key: 'f', name: 'other.png' }));
      same(JSON.parse(named.result!.responseText).files[0].filename, 'other.png', 'a name of its own');
      const refused = await upload(u!.refused, (t) => t.addData('a', '1'));
      same([refused.result?.status, refused.result?.error, refused.task.state()], [502, 'http', 'failed'], 'an HTTP error');
      check(refused.result!.responseText.length > 0, 'with the reply text');
      const late = await upload(u!.hang, (t) => t.addData('a', '1'), 300);
      same([late.result?.status, late.result?.error], [0, 'timeout'], 'a time-out');
      const missing = await upload(u!.echo, (t) => t.addFile('_doc/contract-up/none.png', { key: 'f' }));
      same([missing.result?.status, missing.result?.error], [0, 'file'], 'a missing file');
      const address = await upload('javascript:alert(1)', (t) => t.addData('a', '1'));
      same([address.result?.status, address.result?.error], [0, 'address'], 'not a web address');
      let completed = false;
      const stopped = p.uploader.create(u!.hang, { timeout: 5000 }, () => (completed = true));
      stopped.addData('a', '1');
      stopped.start();
      stopped.abort();
      await new Promise((r) => setTimeout(r, 300));
      check(!completed && stopped.state() === 'aborted', 'an aborted task does not complete');
      await p.files.removeFolder('_doc/contract-up/');
    },
  },
);

/** Runs every case and says which failed (used by the unit test and the browser page alike). */
export async function runContract(p: Platform, env: ContractEnv): Promise<{ name: string; error: string | null }[]> {
  const out: { name: string; error: string | null }[] = [];
  for (const c of platformContract) {
    try {
      await c.run(p, env);
      out.push({ name: c.name, error: null });
    } catch (err) {
      out.push({ name: c.name, error: String((err as Error).message ?? err) });
    }
  }
  return out;
}

platformContract.push({
  name: 'a chat opens at once for a desk id, a second replaces the first, an empty id opens nothing, and the user ends it once',
  run(p, env) {
    if (!env.chats || !env.endChat) throw new Error('the chat cases need chats and endChat');
    const before = env.chats().length;
    same(p.chat.open('   '), false, 'an empty desk id');
    same(env.chats().length, before, 'nothing opened for it');
    same(p.chat.open('desk-a'), true, 'a desk id');
    same(p.chat.open(' desk-b '), true, 'another');
    const opened = env.chats().slice(before);
    same(opened.map((c) => [c.desk, c.ended]), [['desk-a', true], ['desk-b', false]], 'the second replaced the first, the id trimmed');
    check(opened.every((c) => typeof c.window === 'string' && c.window !== ''), 'the opening window');
    same(env.endChat(), true, 'ended by the user');
    same(env.endChat(), false, 'nothing left to end');
    same(env.chats()[env.chats().length - 1].ended, true, 'marked ended');
  },
});
