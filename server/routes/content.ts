import { type Router, refuse, wholeNumber, withStatus } from '../http';
import { defineState, loadFixture } from '../state';

interface EssayFixture {
  questions: { contentId: string; taskId: string; list: unknown[] }[];
}

const questions = defineState('modelEssays', () => loadFixture<EssayFixture>('model-essays.json').questions);

/** One item of a content channel (the launch advert, banners). */
export type ChannelItem = Record<string, unknown> & { link?: string };

const channels = defineState('contentChannels', () => loadFixture<{ channels: Record<string, ChannelItem[]> }>('content-channels.json').channels);

/** A link on the stand-in itself ("/media/…") as an address the phone can open. */
function absoluteLink(link: unknown, host: string | undefined): unknown {
  return typeof link === 'string' && link.startsWith('/') && host ? 'http://' + host + link : link;
}

export function register(router: Router): void {
  // The model essays of one writing question, as a bare record; a question without essays has an empty list.
  router.get(
    '/api/content/taskWrittenInfo.jspx',
    ({ fields }) => {
      const q = questions().find((x) => x.contentId === fields.contentId && x.taskId === fields.taskId);
      return { favorite: false, list: q ? q.list : [] };
    },
    { session: true },
  );

  // The newest items of one or more channels ("34" or "33,34"), as a bare list paged by first/count.
  router.all('/api/content/list.jspx', ({ fields, headers }) => {
    const first = wholeNumber(fields.first, 0);
    const count = wholeNumber(fields.count, 10);
    const ids = (fields.channelIds ?? '').split(',').map((s) => s.trim());
    if (first === null || count === null || ids.some((id) => !/^\d{1,6}$/.test(id))) return refuse('参数错误');
    const items = ids.flatMap((id) => channels()[id] ?? []);
    return items.slice(first, first + count).map((item) => ({ ...item, link: absoluteLink(item.link, headers.host) }));
  });
}

/** Test control: sets the items of a channel ({channelId, items}); an empty list leaves it empty. */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/content/channel', ({ body }) => {
      const b = (body ?? {}) as { channelId?: unknown; items?: unknown };
      const id = String(b.channelId ?? '');
      const items = b.items;
      if (!/^\d{1,6}$/.test(id) || !Array.isArray(items) || items.length > 50 || !items.every((i) => i !== null && typeof i === 'object' && !Array.isArray(i))) {
        return withStatus(400, { ok: false, message: 'channelId (digits) and items (a list of at most 50 records)' });
      }
      channels()[id] = items as ChannelItem[];
      return { ok: true, items };
    });
  },
};
