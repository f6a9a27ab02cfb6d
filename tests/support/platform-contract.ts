import type { Platform } from '../../src/platform/types';

/** What a contract case needs of the device besides the platform: answering a dialog as the user. */
export interface ContractEnv {
  answerNewestDialog(index: number): void;
  /** A page that exists on this device, for windows the cases create. */
  blankPage: string;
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
    name: 'device information has the app version and a known network type',
    run(p) {
      same(p.runtime.version, '3.1.9', 'version');
      check(['iOS', 'Android'].includes(p.device.os.name), 'os name');
      const t = p.device.networkType();
      check(Number.isInteger(t) && t >= 0 && t <= 7, 'network type');
      check(p.device.uuid.length > 0, 'uuid');
    },
  },
];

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
