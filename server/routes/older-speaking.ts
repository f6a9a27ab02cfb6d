import { type Router } from '../http';
import { loadFixture } from '../state';

/**
 * The older speaking topic list: the topics of a part (`type` 1 Part 1, 2 Part 2&3) in list order,
 * `count` from `first`, with the asking user's finished questions of each.
 */

interface Topic {
  id: number;
  type: 1 | 2;
  title: string;
  ustitle: string;
  studyCount: number;
}

interface TopicsFixture {
  topics: Topic[];
  finished: Record<string, Record<string, number>>;
}

let fixture: TopicsFixture | null = null;
const topics = () => (fixture ??= loadFixture<TopicsFixture>('older-topics.json'));

const whole = (text: string | undefined, fallback: number, max: number) => (text !== undefined && /^\d{1,4}$/.test(text) ? Math.min(Number(text), max) : fallback);

export function register(router: Router): void {
  // The user is named by a bare `userId`: only the session's own progress is told.
  router.all(
    '/api/ieltsStudy/channel.jspx',
    ({ fields }) => {
      const type = Number(fields.type);
      const first = whole(fields.first, 0, 10_000);
      const count = whole(fields.count, 10, 200);
      const mine = topics().finished[fields.userId ?? ''] ?? {};
      return topics()
        .topics.filter((t) => t.type === type)
        .slice(first, first + count)
        .map((t) => ({ id: t.id, title: t.title, ustitle: t.ustitle, studyCount: t.studyCount, studyFinish: Math.min(mine[String(t.id)] ?? 0, t.studyCount) }));
    },
    { session: true },
  );
}
