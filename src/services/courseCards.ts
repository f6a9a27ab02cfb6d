import { mediaUrl } from './api';
import { isRecord } from './reply';
import { readServerDate } from './serverDate';

/** A course card of the catalogue lists. */
export interface CatalogueCourse {
  id: number | string;
  name: string;
  imgUrl: string;
  priceType: string;
  newPrice: unknown;
  learnNum: unknown;
}

/** A titled group of courses; the VIP home's groups also name their column. */
export interface CourseGroup {
  title: string;
  tagId: unknown;
  isRoot: boolean;
  courses: CatalogueCourse[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function catalogueCourseOf(value: unknown): CatalogueCourse | null {
  if (!isRecord(value) || (typeof value.id !== 'number' && typeof value.id !== 'string')) return null;
  return { id: value.id, name: text(value.name), imgUrl: text(value.imgUrl), priceType: text(value.priceType), newPrice: value.newPrice, learnNum: value.learnNum };
}

export function courseGroupOf(value: unknown): CourseGroup | null {
  if (!isRecord(value)) return null;
  const courses = Array.isArray(value.courses) ? value.courses.map(catalogueCourseOf).filter((c): c is CatalogueCourse => c !== null) : [];
  return { title: text(value.title), tagId: value.tagId, isRoot: value.isRoot === true || value.isRoot === 'true', courses };
}

/** A bare list's cards (or groups); a reply that is no list is none. */
export const cardsOf = (reply: unknown): CatalogueCourse[] => (Array.isArray(reply) ? reply.map(catalogueCourseOf).filter((c): c is CatalogueCourse => c !== null) : []);
export const groupsOf = (reply: unknown): CourseGroup[] => (Array.isArray(reply) ? reply.map(courseGroupOf).filter((g): g is CourseGroup => g !== null) : []);

/** "￥" and the price for a paid course, "会员" for members only, else "免费". */
export function priceLabel(c: Pick<CatalogueCourse, 'priceType' | 'newPrice'>): string {
  if (c.priceType === 'pay') return '￥' + text(c.newPrice);
  return c.priceType === 'vip' ? '会员' : '免费';
}

export const coursePicture = (c: Pick<CatalogueCourse, 'imgUrl'>): string => (c.imgUrl ? mediaUrl(c.imgUrl) : '');

/**
 * The share of a course studied, as a whole percentage: the ratio rounded to two decimals, times
 * 100 (0.574 → 57). A course without hours (0, missing, not a number) reads 0.
 */
export function courseProgress(learnHours: unknown, courseHours: unknown): number {
  const learned = Number(learnHours);
  const total = Number(courseHours);
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(learned) || learned <= 0) return 0;
  return Math.round(Math.round((learned / total) * 100) / 100 * 100);
}

/** A bought course's validity: nothing without an end, "已过期" once it passed, else "有效期至：" and the end. */
export function validityText(endTime: unknown, now: Date, format: (t: string) => string | undefined): string {
  if (typeof endTime !== 'string' || endTime === '') return '';
  const end = readServerDate(endTime);
  if (!end) return '';
  if (end.getTime() < now.getTime()) return '已过期';
  return '有效期至：' + (format(endTime) ?? '');
}
