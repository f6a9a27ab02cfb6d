import { sanitizeMarkup } from '../formatting';
import type { ChildRecord, OptionList, QuestionItem } from './contracts';
import { fillInRight, matchingRight } from './grading';

/**
 * The markup the engine puts into a question's content: the server's markup, sanitised, with
 * the child's answer control and its answer mark at the first occurrence of each child's
 * placeholder "#{childNum}" in the text. Placeholders are looked for in text only, so nothing of
 * the server can turn into a control, and answers go in as text.
 */

/** Attribute names the question area's taps and the grading read. */
export const DATA = { q: 'data-q', num: 'data-num', action: 'data-action', value: 'data-value' } as const;

/** What a tap on a generated element does: open the option list, or the analysis. */
export const ACTIONS = { items: 'items', parse: 'parse' } as const;

export const CLASSES = {
  input: 'exer-input',
  slot: 'exer-slot',
  slotEmpty: 'exer-slot--empty',
  mark: 'exer-mark',
  parse: 'exer-parse',
  choice: 'exer-choice',
  result: 'exer-result',
} as const;

type Blank = 'text' | 'slot';
type ResultRule = 'fillIn' | 'matching';

function key(el: Element, q: number, num: string): void {
  el.setAttribute(DATA.q, String(q));
  el.setAttribute(DATA.num, num);
}

function hasAnalysis(child: ChildRecord): boolean {
  return typeof child.childAnalysis === 'string' && child.childAnalysis.trim() !== '';
}

/** The "析" label that opens a child's analysis. */
export function parseLabel(doc: Document, q: number, num: string): HTMLElement {
  const label = doc.createElement('span');
  label.className = CLASSES.parse;
  label.setAttribute('role', 'button');
  label.setAttribute(DATA.action, ACTIONS.parse);
  key(label, q, num);
  label.textContent = '析';
  return label;
}

/** The answer mark: the label when the child has an analysis, then "[" answer "]". Hidden until revealed. */
function answerMark(doc: Document, child: ChildRecord, q: number): HTMLElement {
  const num = String(child.childNum);
  const mark = doc.createElement('span');
  mark.className = CLASSES.mark;
  key(mark, q, num);
  if (hasAnalysis(child)) mark.appendChild(parseLabel(doc, q, num));
  mark.appendChild(doc.createTextNode('[' + String(child.answer ?? '') + ']'));
  return mark;
}

function textBlank(doc: Document, q: number, num: string): HTMLElement {
  const input = doc.createElement('input');
  input.type = 'text';
  input.className = CLASSES.input;
  key(input, q, num);
  input.setAttribute('placeholder', num);
  input.setAttribute('autocomplete', 'off');
  input.setAttribute('autocapitalize', 'off');
  input.setAttribute('spellcheck', 'false');
  return input;
}

function tappableBlank(doc: Document, q: number, num: string): HTMLElement {
  const slot = doc.createElement('span');
  slot.className = CLASSES.slot + ' ' + CLASSES.slotEmpty;
  slot.setAttribute('role', 'button');
  slot.setAttribute(DATA.action, ACTIONS.items);
  slot.setAttribute(DATA.value, '');
  key(slot, q, num);
  slot.textContent = num;
  return slot;
}

/** A user's answer on a result page: green when right, red and struck through when wrong, the grey number when none. */
function resultAnswer(doc: Document, child: ChildRecord, q: number, rule: ResultRule): HTMLElement {
  const num = String(child.childNum);
  const el = doc.createElement('span');
  key(el, q, num);
  const given = child.userAnswer;
  if (given === null || given === undefined || given === '') {
    el.className = CLASSES.result + ' exer-result--empty';
    el.textContent = num;
    return el;
  }
  const right = rule === 'fillIn' ? fillInRight(given, child.answer) : matchingRight(given, child.answer);
  el.className = CLASSES.result + (right ? ' exer-result--right' : ' exer-result--wrong');
  el.textContent = given;
  return el;
}

/** The text nodes of `root` outside the elements the engine put there, in document order. */
function textNodes(root: Node): Text[] {
  const out: Text[] = [];
  const walk = (node: Node) => {
    for (const n of [...node.childNodes]) {
      if (n.nodeType === 3) out.push(n as Text);
      else if (n.nodeType === 1 && !(n as Element).hasAttribute(DATA.q)) walk(n);
    }
  };
  walk(root);
  return out;
}

/** Replaces the first "#{num}" of the text by `nodes`; false when the placeholder is not there. */
function replaceFirst(root: Node, placeholder: string, nodes: Node[]): boolean {
  for (const text of textNodes(root)) {
    const at = text.data.indexOf(placeholder);
    if (at < 0) continue;
    const rest = text.splitText(at);
    rest.data = rest.data.slice(placeholder.length);
    for (const n of nodes) text.parentNode!.insertBefore(n, rest);
    return true;
  }
  return false;
}

function expand(content: string | null | undefined, childs: readonly ChildRecord[] | null | undefined, build: (doc: Document, child: ChildRecord, num: string) => Node[]): string {
  if (content === null || content === undefined || content === '') return '';
  const doc = document;
  const box = doc.createElement('div');
  box.innerHTML = sanitizeMarkup(content);
  for (const child of childs ?? []) {
    const num = String(child.childNum);
    replaceFirst(box, '#{' + num + '}', build(doc, child, num));
  }
  return box.innerHTML;
}

/** The content with a blank of the given kind and its hidden answer mark at each child's placeholder. */
export function blanksMarkup(content: string | null | undefined, childs: readonly ChildRecord[] | null | undefined, q: number, blank: Blank): string {
  return expand(content, childs, (doc, child, num) => [
    blank === 'text' ? textBlank(doc, q, num) : tappableBlank(doc, q, num),
    answerMark(doc, child, q),
  ]);
}

/** The content with each child's saved answer, marked, and its shown answer mark at its placeholder. */
export function resultMarkup(content: string | null | undefined, childs: readonly ChildRecord[] | null | undefined, q: number, rule: ResultRule): string {
  return expand(content, childs, (doc, child) => {
    const mark = answerMark(doc, child, q);
    mark.classList.add('exer-mark--shown');
    return [resultAnswer(doc, child, q, rule), mark];
  });
}

const ROW = 46;
const MAX_LIST = 300;

/** A question's option list: letter, ". " and text yielding the letter, or (judgement) the text alone yielding the text. */
export function optionList(items: readonly QuestionItem[] | null | undefined, judgement: boolean): OptionList {
  const rows = (items ?? []).map((it) => {
    const letter = String(it.itemShortTiTle ?? '');
    const text = String(it.itemTiTle ?? '');
    return judgement ? { label: text, value: text } : { label: letter + '. ' + text, value: letter };
  });
  return { rows, height: Math.min(MAX_LIST, ROW * rows.length + ROW) };
}
