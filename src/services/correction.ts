/** The essay-correction rules every screen of the service shares. */

/** The reply of `/correct/check.jspx`: a bare record; any field may be missing. */
export interface CorrectionRights {
  isFrist?: unknown;
  firstLevel?: unknown;
  hasPay?: unknown;
  firstStr?: unknown;
  task1Diff?: unknown;
  task2Diff?: unknown;
}

/** One package of `/correct/list.jspx`. */
export interface CorrectionPackage {
  correctId?: unknown;
  name?: unknown;
  newPrice?: unknown;
  productCode?: unknown;
  recommend?: unknown;
}

/** A count is zero when it is 0, "0" or ""; a missing count is not zero. */
export function isZeroCount(count: unknown): boolean {
  return count === 0 || count === '0' || count === '';
}

/** Above 0 compares numbers; a missing or unreadable count is not above 0. */
export function isAboveZero(count: unknown): boolean {
  if (typeof count === 'number') return count > 0;
  if (typeof count === 'string' && count.trim() !== '') return Number(count) > 0;
  return false;
}

/** The banner's status line. */
export function statusLine(r: CorrectionRights): string {
  let line = '';
  if (r.isFrist === true && r.hasPay === false) line = typeof r.firstStr === 'string' ? r.firstStr : '';
  else if (r.hasPay === false && isZeroCount(r.task1Diff) && isZeroCount(r.task2Diff)) line = '批改套餐已用完，请先续购';
  else if (r.isFrist === false && r.hasPay === false) line = '暂未购买任何套餐，请先购买';
  if (r.hasPay === true) {
    const one = isAboveZero(r.task1Diff);
    const two = isAboveZero(r.task2Diff);
    if (one) line += '小作文剩余' + String(r.task1Diff) + '篇';
    if (one && two) line += ';';
    if (two) line += '大作文剩余' + String(r.task2Diff) + '篇';
  }
  return line;
}

/** The start button: its label and whether it looks greyed (a tap always tries). */
export function startButton(r: CorrectionRights): { label: string; greyed: boolean } {
  if (r.isFrist === true && r.firstLevel === true) return { label: '首次批改免费', greyed: false };
  if (r.hasPay === false && r.isFrist === true && r.firstLevel === false) return { label: '我要批改', greyed: true };
  return { label: '我要批改', greyed: r.isFrist === false && r.hasPay === false };
}

/** The free first correction, or a paid package, lets the user start. */
export function mayStart(r: CorrectionRights): boolean {
  return (r.isFrist === true && r.firstLevel === true) || r.hasPay === true;
}

/** Index of the first recommended package; `current` when none is marked. */
export function recommendedIndex(list: readonly CorrectionPackage[], current: number): number {
  const i = list.findIndex((p) => p !== null && typeof p === 'object' && p.recommend === true);
  return i >= 0 ? i : current;
}

export const NO_RIGHTS = '请先购买批改套餐';

/** One row of `/correct/records.jspx`, or the record of `/correct/info.jspx`. */
export interface CorrectionRecord {
  recordId?: unknown;
  name?: unknown;
  createTime?: unknown;
  correctStatus?: unknown;
  imgUrl?: unknown;
  userStr?: unknown;
  email?: unknown;
  remark?: unknown;
  correctUrl?: unknown;
  correctStr?: unknown;
  correctScore?: unknown;
}

/** How a record's status shows: list icon and mark, detail tag, what the detail offers. */
export interface StatusLook {
  icon: 'waiting' | 'progress' | null;
  mark: string;
  tag: string;
  highlighted: boolean;
  editable: boolean;
  teacher: boolean;
}

export function statusLook(status: unknown): StatusLook {
  const s = typeof status === 'string' && status.trim() !== '' ? Number(status) : status;
  if (s === 0) return { icon: 'waiting', mark: '待批改', tag: '待批改', highlighted: false, editable: true, teacher: false };
  if (s === 1) return { icon: 'progress', mark: '批改中', tag: '批改中', highlighted: true, editable: false, teacher: false };
  return { icon: null, mark: '', tag: '已批改', highlighted: false, editable: false, teacher: s === 2 };
}

/** The server's PDF viewer page, given the PDF's address as its `file` (encoded). */
export const PDF_VIEWER = '/thirdparty/pdfjs/web/pdf.html?file=';

export function viewerAddress(serverBase: string, correctUrl: string): string {
  return serverBase + PDF_VIEWER + encodeURIComponent(correctUrl);
}

/** A server field as the screens show it: text or number as it came, anything else as nothing. */
export function shownText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** One book of `/correct/category.jspx` with its tests. */
export interface BankCategory {
  name?: unknown;
  childs?: unknown;
}

export interface BankChild {
  name?: unknown;
  childId?: unknown;
}

/** One task of `/correct/questions.jspx`; `des`, `example` and `tips` are server markup. */
export interface BankTask {
  questionId?: unknown;
  name?: unknown;
  des?: unknown;
  example?: unknown;
  tips?: unknown;
}

/** A book's tests that carry a name (anything else in the list is left out). */
export function childrenOf(category: BankCategory | undefined): BankChild[] {
  const list = category?.childs;
  return Array.isArray(list) ? list.filter((c): c is BankChild => c !== null && typeof c === 'object') : [];
}

/** The shown and submitted name of a task: book, test and task joined by "-". */
export function taskName(category: BankCategory, child: BankChild, task: BankTask): string {
  return [category.name, child.name, task.name].map(shownText).join('-');
}

/**
 * The kind of a task for the count check, from the task's own name: 1 for "Task1", 2 for
 * "Task2", null for any other (not checked against the counts).
 */
export function taskKind(ownName: unknown): 1 | 2 | null {
  if (ownName === 'Task1') return 1;
  if (ownName === 'Task2') return 2;
  return null;
}

/** What stops a start of the entry: a missing task, or no corrections left of the task's kind. */
export function choiceProblem(c: { questionName: string; questionId: unknown; questionTask: unknown; firstLevel: unknown; task1Diff: unknown; task2Diff: unknown }): string | null {
  if (c.questionName === '' || c.questionId === 0 || c.questionId === '' || c.questionId === undefined) return '请选择作文题目！';
  if (c.firstLevel === true) return null;
  const kind = taskKind(c.questionTask);
  if (kind === 1 && isZeroCount(c.task1Diff)) return '请先购买小作文批改套餐！';
  if (kind === 2 && isZeroCount(c.task2Diff)) return '请先购买大作文批改套餐！';
  return null;
}

/**
 * The receiving address: a Latin letter or digit, then one or more letters, digits, "_" or "-",
 * "@", letters or digits, one ".", and 2 to 4 letters at the end.
 */
const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/;

export function isEmail(address: string): boolean {
  return EMAIL.test(address);
}

/** The photo mode of the entry (0) and its text mode (1). */
export const ENTRY_MODES = { photo: 0, text: 1 } as const;

/** The entry's and the confirmation's checks, stopping at the first that fails; null when all pass. */
export function entryProblem(e: { mode: number; uploadImgUrl: string; userStr: string; email: string }): string | null {
  if (e.mode === ENTRY_MODES.photo && e.uploadImgUrl === '') return '请上传作文照片';
  if (e.userStr === '') return '请填写作文内容';
  if (e.email === '') return '请填写接收邮箱';
  if (!isEmail(e.email)) return '邮箱格式不正确';
  return null;
}

/** The entry's banner of what is left: Task 2 first, a count shown when present and not zero. */
export function residueLine(r: CorrectionRights): string {
  const shown = (n: unknown) => n !== undefined && n !== null && !isZeroCount(n);
  const parts: string[] = [];
  if (shown(r.task2Diff)) parts.push('剩余大作文' + shownText(r.task2Diff) + '篇');
  if (shown(r.task1Diff)) parts.push('剩余小作文' + shownText(r.task1Diff) + '篇');
  return parts.join(';');
}

/** Types of picture the entry takes. */
export const ESSAY_PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/bmp'] as const;
/** Pictures above this many bytes are sent as a smaller JPEG copy. */
export const ESSAY_PICTURE_LIMIT = 2097152;
/** Where the smaller copies go. */
export const ESSAY_COPY_FOLDER = '_doc/correct/';

/** The mode of an extra: a number or its text; anything else is none. */
export function entryMode(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return n === 0 || n === 1 ? n : null;
}

/** The statement of the correction flow, always the same module and object. */
export const CORRECTION_STATEMENT = { moduleName: '练习', objectName: '写作批改' };
