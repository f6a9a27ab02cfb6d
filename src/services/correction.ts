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
