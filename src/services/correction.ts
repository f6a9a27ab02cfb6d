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
