import '../support/dom-in-node';
import { describe, expect, it, vi } from 'vitest';
import { api } from '../../src/services/api';
import { audio } from '../../src/services/audio';
import MyPractice, { exerciseLine, oralLine, type ExerciseRow } from '../../src/view/account/my-practice.vue';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { signedForm } from '../support/signed';
import { signedPages } from '../support/signed-page';
import { standIn } from '../support/stand-in';

const server = standIn();
const pages = signedPages();
const DELETE = '/api/ieltsExRecord/deleteRecord.jspx';

interface Practice {
  list1: { id: number }[];
  list2: ExerciseRow[];
  first1: number;
  runtimeReady(self: unknown, extras: Record<string, unknown>): void;
  getListenPractice(): void;
  onTab(index: number): void;
  deleteRecord(event: Event | null, id: number | string, index: number, tab: 1 | 2 | 3): void;
  openListenDetail(row: ExerciseRow, tab: number): void;
  lists: { onLoad(): void }[];
}

/** LIN with `n` listening records (the newest first in the list), the listening tab loaded. */
async function listening(n: number): Promise<{ dev: FakeDevice; page: Practice; ids: number[] }> {
  const rows = Array.from({ length: n }, () => ({ objectType: 'section', objectId: 1101 }));
  const res = await server.control('/__test/study-records', { userId: LIN.userId, rows });
  const ids = ((await res.json()) as { recordIds: number[] }).recordIds.reverse();
  const mounted = pages.mount<Practice>(MyPractice, 'my-practice', 'view/account/my-practice', LIN);
  mounted.page.runtimeReady(null, {});
  mounted.page.getListenPractice();
  await vi.waitFor(() => expect(mounted.page.list2).toHaveLength(Math.min(n, 10)));
  return { ...mounted, ids };
}

const kept = async (): Promise<number[]> => {
  const res = await fetch(server.base + '/__test/study-records?userId=' + LIN.userId);
  return ((await res.json()) as { recordId: number }[]).map((r) => r.recordId);
};
const sentNonces = async () => (await server.requests(DELETE)).map((r) => r.fields.nonce_str);

function confirmDelete(dev: FakeDevice, page: Practice, id: number): void {
  page.deleteRecord(null, id, 0, 2);
  const asked = dev.dialogs.at(-1);
  expect(asked).toMatchObject({ message: '确定删除该练习吗？', buttons: ['取消', '确定'] });
  asked!.answer(1);
}

describe('deleting a study record that does not arrive', () => {
  it.each([
    ['a dropped connection', 'drop', {}],
    ['an HTTP error', 'http', { status: 502 }],
    ['no answer in time', 'timeout', {}],
  ])('%s: the row stays, and the delete sent again is the same delete, done once', async (_what, kind, more) => {
    const { dev, page, ids } = await listening(3);
    api.timeout = 400;
    await server.fault(DELETE, kind, { ...more, times: 1 });
    confirmDelete(dev, page, ids[1]);
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    expect(dev.waiting.open).toBe(false);
    expect(page.list2.map((r) => r.recordId)).toEqual(ids);
    expect(await kept()).toHaveLength(3);

    confirmDelete(dev, page, ids[1]);
    await vi.waitFor(() => expect(dev.toasts).toContain('删除成功'));
    expect(page.list2.map((r) => r.recordId)).toEqual([ids[0], ids[2]]);
    expect((await kept()).sort()).toEqual([ids[0], ids[2]].sort());
    const nonces = await sentNonces();
    expect(nonces.length).toBeGreaterThanOrEqual(2);
    expect(new Set(nonces).size).toBe(1);
  });

  it('a second "确定" while the delete is out sends nothing; a refusal keeps the row with "删除失败"', async () => {
    const { dev, page, ids } = await listening(2);
    await server.fault(DELETE, 'late', { ms: 400, times: 1 });
    confirmDelete(dev, page, ids[0]);
    confirmDelete(dev, page, ids[0]);
    await vi.waitFor(() => expect(dev.toasts).toContain('删除成功'));
    expect(await server.requests(DELETE)).toHaveLength(1);

    // "取消" sends nothing
    page.deleteRecord(null, ids[1], 0, 2);
    dev.dialogs.at(-1)!.answer(0);
    // a record deleted meanwhile on another device: the server refuses, the row stays
    const elsewhere = signedForm([['userId', LIN.userId], ['recordId', String(ids[1])], ['appId'], ['nonce_str']]);
    await fetch(server.base + DELETE, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-session-key': dev.storage.get('sessionKey')! },
      body: new URLSearchParams(elsewhere).toString(),
    });
    confirmDelete(dev, page, ids[1]);
    await vi.waitFor(() => expect(dev.toasts).toContain('删除失败'));
    expect(page.list2.map((r) => r.recordId)).toEqual([ids[1]]);
    expect(await server.requests(DELETE)).toHaveLength(3);
  });
});

describe('the listening tab', () => {
  it('after a delete the next pull-up starts one row earlier and skips no row', async () => {
    const { dev, page, ids } = await listening(12);
    confirmDelete(dev, page, ids[3]);
    await vi.waitFor(() => expect(page.list2).toHaveLength(9));
    expect(page.first1).toBe(0);
    page.lists[1].onLoad();
    await vi.waitFor(() => expect(page.list2).toHaveLength(11), { timeout: 3000 });
    expect(page.list2.map((r) => r.recordId)).toEqual(ids.filter((id) => id !== ids[3]));
  });

  it('a record opens its result as a new window, and a recording playing stops first', async () => {
    const { dev, page } = await listening(1);
    const row = page.list2[0];
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    const stop = vi.spyOn(audio, 'stopPlayback');
    audio.playing = 'bubble-9101';
    page.openListenDetail(row, 1);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(audio.playing).toBe('');
    page.openListenDetail({ ...row, objectType: 'passagesmarlune' }, 2);
    const opened = dev.windows.filter((w) => w.page === 'view/practice/jylisten-exerciseResult');
    expect(opened.map((w) => w.extras)).toEqual([
      { objectId: row.objectId, recordId: row.recordId, objectType: 'section', title: '听力练习详情' },
      { objectId: row.objectId, recordId: row.recordId, objectType: 'passagesmarlune', title: '阅读练习详情' },
    ]);
  });
});

describe('the speaking tab', () => {
  it('deletes a recording by its id, unsigned, and the row leaves; the last one gone shows the empty block', async () => {
    const { dev, page } = pages.mount<Practice & { lists: { empty: { value: boolean } }[] }>(MyPractice, 'my-practice', 'view/account/my-practice', LIN);
    page.runtimeReady(null, {});
    await vi.waitFor(() => expect(page.list1.map((r) => r.id)).toEqual([9102, 9101]));
    for (const id of [9102, 9101]) {
      page.deleteRecord(null, id, 0, 1);
      dev.dialogs.at(-1)!.answer(1);
      await vi.waitFor(() => expect(page.list1.map((r) => r.id)).not.toContain(id));
    }
    expect(page.lists[0].empty.value).toBe(true);
    const sent = await server.requests('/api/ieltsAudio/deleteByUser.jspx');
    expect(sent.map((r) => r.fields)).toEqual([
      { userId: LIN.userId, id: '9102' },
      { userId: LIN.userId, id: '9101' },
    ]);
    const left = await (await fetch(server.base + '/__test/oral/recordings?userId=' + LIN.userId)).json();
    expect(left).toEqual([]);
  });
});

describe('deleting a recording whose answer was lost', () => {
  it('the delete sent again says "删除成功" and the row leaves; the recording is gone once', async () => {
    const { dev, page } = pages.mount<Practice>(MyPractice, 'my-practice', 'view/account/my-practice', LIN);
    page.runtimeReady(null, {});
    await vi.waitFor(() => expect(page.list1.map((r) => r.id)).toEqual([9102, 9101]));
    api.timeout = 300;
    await server.fault('/api/ieltsAudio/deleteByUser.jspx', 'late', { ms: 700, times: 1 });
    page.deleteRecord(null, 9102, 0, 1);
    dev.dialogs.at(-1)!.answer(1);
    await vi.waitFor(() => expect(dev.toasts).toContain('网络错误'));
    expect(page.list1.map((r) => r.id)).toEqual([9102, 9101]);
    await vi.waitFor(async () => expect(await (await fetch(server.base + '/__test/oral/recordings?userId=' + LIN.userId)).json()).toHaveLength(1), { timeout: 3000 });
    page.deleteRecord(null, 9102, 0, 1);
    dev.dialogs.at(-1)!.answer(1);
    await vi.waitFor(() => expect(dev.toasts).toContain('删除成功'));
    expect(dev.toasts).not.toContain('删除失败');
    expect(page.list1.map((r) => r.id)).toEqual([9101]);
  });
});

describe('the rows’ lines', () => {
  it.each([
    [{ id: 1, createTime: '2026-11-01 08:00' }, '2026-11-01 08:00.单题练习'],
    [{ id: 1, createTime: '2026-11-01 08:00', index: 2, total: 5 }, '2026-11-01 08:00\u00a0·\u00a0跟读练习'],
  ])('a speaking row %#', (row, line) => {
    expect(oralLine(row)).toBe(line);
  });

  it.each([
    [{ exName: '填空题' }, '2026-11-01\u00a0·\u00a0剑雅14\u00a0·\u00a0填空题'],
    [{ exName: '' }, '2026-11-01\u00a0·\u00a0剑雅14'],
  ])('an exercise row %#', (more, line) => {
    expect(exerciseLine({ recordId: 1, objectId: 1, objectType: 'section', createTime: '2026-11-01', typeName: '剑雅14', ...more })).toBe(line);
  });
});
