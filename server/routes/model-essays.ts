import { dateTimeText, daysFromNow } from '../dates';
import { wholeNumber, type Router } from '../http';
import { loadFixture } from '../state';
import { defineCategories } from './category';
import { favoritesOf, isKept } from './favorite';
import { vipStates } from './member';
import { findUser } from './user';

/**
 * Writing model essays: the Task 2 (type 5) and Task 1 (type 4) categories, the questions of each
 * ("VIP" ones every third), the essays of a question and a user's kept essays. A "VIP" question's
 * essays go only to a current member: the lock is the server's, not only the list page's.
 */

interface EssayFixture {
  questions: { contentId: string; taskId: string; list: unknown[] }[];
}

const TASK2_CATEGORIES = [
  { id: 51, name: '教育类' },
  { id: 52, name: '科技类' },
  { id: 53, name: '环境类' },
];
const TASK1_CATEGORIES = [
  { id: 41, name: '柱状图' },
  { id: 42, name: '流程图' },
];

export interface EssayQuestion {
  contentId: string;
  taskId: string;
  categoryId: number;
  priceType: string;
  releaseDate: string;
  txt: string;
}

let questionCache: EssayQuestion[] | null = null;

/** 25 Task 2 questions (501–525) over three categories, newest first; 4 Task 1 questions (601–604). */
export function essayQuestions(): EssayQuestion[] {
  if (questionCache) return questionCache;
  const task2 = Array.from({ length: 25 }, (_, i) => ({
    contentId: String(501 + i),
    taskId: '2',
    categoryId: TASK2_CATEGORIES[i % 3].id,
    priceType: i % 3 === 1 ? 'VIP' : '免费',
    releaseDate: dateTimeText(daysFromNow(-2 * i - 1)),
    txt: i === 2 ? '<p>Hostile <img src=x onerror="window.parent.__qvHostile=4"> question 503</p>' : `<p>Task 2 question ${501 + i}: discuss both views.</p>`,
  }));
  const task1 = Array.from({ length: 4 }, (_, i) => ({
    contentId: String(601 + i),
    taskId: '1',
    categoryId: TASK1_CATEGORIES[i % 2].id,
    priceType: i === 1 ? 'VIP' : '免费',
    releaseDate: dateTimeText(daysFromNow(-3 * i - 1)),
    txt: `<p>Task 1 question ${601 + i}: describe the chart.</p>`,
  }));
  return (questionCache = [...task2, ...task1]);
}

let essayCache: EssayFixture['questions'] | null = null;
const essays = () => (essayCache ??= loadFixture<EssayFixture>('model-essays.json').questions);

/** The essays of a question: from the fixture, none for 506, one made up for the others. */
function essaysOf(q: EssayQuestion): unknown[] {
  const written = essays().find((x) => x.contentId === q.contentId && x.taskId === q.taskId);
  if (written) return written.list;
  if (q.contentId === '506') return [];
  return [
    {
      txt: q.txt,
      analyzeContent: `题目 ${q.contentId} 的审题要点。`,
      writtenTitle: `范文：${q.contentId}`,
      sections: [
        { sectionTitle: '开头段', sectionContent: 'An opening that restates the question.', sectionAnalysis: '改写题目。' },
        { sectionTitle: '结尾段', sectionContent: 'A conclusion with a clear view.', sectionAnalysis: '总结观点。' },
      ],
      sentence: 'It is often argued that education should prepare people for work.',
    },
  ];
}

function isCurrentMember(userId: string): boolean {
  const s = vipStates().find((v) => v.userId === userId && userId !== '');
  return !!s && s.isVip && !s.overVip;
}

const kindOf = (taskId: string) => (taskId === '1' ? 12 : 13);

defineCategories('5', (fields) => (fields.status === '2' ? TASK2_CATEGORIES : []));
defineCategories('4', (fields) => (fields.status === '2' ? TASK1_CATEGORIES : []));

export function register(router: Router): void {
  // The questions of a category (empty: all) of a task side; pages of `count` from `first` when asked.
  router.post('/api/content/taskWrittenList.jspx', ({ fields }) => {
    const category = fields.categoryId ?? '';
    const list = essayQuestions()
      .filter((q) => q.taskId === fields.taskId && (category === '' || category === '0' || String(q.categoryId) === category))
      .map(({ contentId, taskId, priceType, releaseDate, txt }) => ({ contentId, taskId, priceType, releaseDate, txt }));
    if (fields.first === undefined && fields.count === undefined) return list;
    const first = wholeNumber(fields.first, 0) ?? 0;
    const count = Math.min(wholeNumber(fields.count, 10) ?? 10, 100);
    return list.slice(first, first + count);
  });

  // The essays of one question as a bare record, with whether the user keeps it.
  router.get(
    '/api/content/taskWrittenInfo.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      const q = essayQuestions().find((x) => x.contentId === fields.contentId && x.taskId === fields.taskId);
      if (!q) return { favorite: false, list: [] };
      const kind = fields.status === '' || fields.status === undefined ? kindOf(q.taskId) : Number(fields.status);
      const locked = q.priceType === 'VIP' && !isCurrentMember(userId);
      return { favorite: isKept(userId, kind, 1, q.contentId), list: locked ? [] : essaysOf(q) };
    },
    { session: true },
  );

  // A user's kept model essays (either task side), newest first, a page from `first`.
  router.get(
    '/api/contentFavorite/writtenList.jspx',
    ({ fields }) => {
      const username = fields.username ?? '';
      const user = findUser(username);
      const userId = user ? String(user.profile.id) : '';
      if (userId === '') return [];
      const first = wholeNumber(fields.first, 0) ?? 0;
      const count = Math.min(wholeNumber(fields.count, 10) ?? 10, 100);
      const kept = [...favoritesOf(userId, 1, 12), ...favoritesOf(userId, 1, 13)].sort((a, b) => (a.createTime < b.createTime ? 1 : -1));
      return kept.slice(first, first + count).flatMap((f) => {
        const q = essayQuestions().find((x) => x.contentId === f.id && kindOf(x.taskId) === f.status);
        return q ? [{ contentId: q.contentId, taskId: Number(q.taskId), status: f.status, priceType: q.priceType, txt: q.txt, releaseDate: q.releaseDate, createTime: f.createTime }] : [];
      });
    },
    { session: true },
  );
}
