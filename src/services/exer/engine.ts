import { openPage } from '../../composables/navigation';
import { platform } from '../../platform';
import { request, signedFields, type Reply } from '../api';
import { app } from '../app';
import { isEmojiCharacter } from '../checks';
import { formatSeconds } from '../dateFormatting';
import { sanitizeMarkup } from '../formatting';
import { RetryNonce } from '../retryNonce';
import { EVENTS, PAGES } from '../names';
import { storedUserId } from '../stored';
import {
  LABELS,
  type AnswerEntry,
  type CampExerPage,
  type ChildRecord,
  type ChoiceItem,
  type ExerHost,
  type ExerPage,
  type ExerType,
  type ObjectType,
  type OptionRow,
  type QuestionItem,
} from './contracts';
import { fillInRight, kindOf, matchingRight, multipleRight, singleRight } from './grading';
import { blanksMarkup, CLASSES, DATA, optionList, resultMarkup } from './markup';

/**
 * The exercise engine: renders questions into answerable markup, grades on the device, saves the
 * record and renders results. One copy per window (each window loads its own modules), working on
 * the page globals of the page attached to it.
 */

let attached: ExerHost | null = null;

/** The page hands itself (its page object, with the globals of the contract) to the engine once, when it is created. */
export function attachExerPage(page: ExerHost): void {
  attached = page;
  submitting = false;
  confirming = false;
  pending.clear();
}

function host(): ExerHost {
  if (!attached) throw new Error('exer: no page attached');
  return attached;
}

function answering(): ExerPage {
  const p = host() as ExerPage;
  if (!Array.isArray(p.answerArry)) throw new Error('exer: the page has no answers to grade');
  return p;
}

/** A submission is on its way (or succeeded: the result page is about to close this window); taps wait. */
let submitting = false;
/** The question of an unfinished submission is open. */
let confirming = false;
/**
 * The last submission that has not succeeded, with its nonce: sending the same answers again (after
 * a lost answer) is the same signed request, which the server answers with the record it made.
 */
const pending = new RetryNonce();

function nonceFor(pairs: readonly (readonly [string, unknown])[]): string {
  return pending.nonceFor(pairs);
}

// ---------------------------------------------------------------------------
// The question area

function elementsOf(area: ParentNode, selector: string, q: number, num: string): HTMLElement[] {
  return [...area.querySelectorAll<HTMLElement>(selector)].filter((el) => el.getAttribute(DATA.q) === String(q) && el.getAttribute(DATA.num) === num);
}

function setInputsEnabled(area: HTMLElement | null, enabled: boolean): void {
  if (!area) return;
  for (const input of area.querySelectorAll('input')) input.disabled = !enabled;
}

function stopClock(p: ExerPage): void {
  if (p.totaltimer !== null) clearInterval(p.totaltimer);
  p.totaltimer = null;
}

function closeList(p: ExerHost): void {
  const v = p.exerView;
  v.openList = null;
  v.backdrop = v.parsing.open;
  v.scrollLocked = v.parsing.open;
}

// ---------------------------------------------------------------------------
// Grading

function entry(q: { questionId: number | string }, child: ChildRecord, answer: string, right: boolean): AnswerEntry {
  return { questionId: q.questionId, childId: child.childId, num: child.childNum, answer, right };
}

/**
 * One grading pass over the question area, in question order and then child order; null when a
 * written answer holds an emoji (the pass stops there). A child without its control on the page,
 * or of a code the engine does not know, makes no entry.
 */
function gradePass(p: ExerPage): AnswerEntry[] | null {
  const area = p.questionArea();
  const entries: AnswerEntry[] = [];
  if (!area) return entries;
  for (let q = 0; q < p.questionsArry.length; q++) {
    const question = p.questionsArry[q];
    const kind = kindOf(question.questionType);
    for (const child of question.childs ?? []) {
      const num = String(child.childNum);
      if (kind === 'fillIn') {
        const input = elementsOf(area, '.' + CLASSES.input, q, num)[0] as HTMLInputElement | undefined;
        if (!input) continue;
        const text = input.value;
        if (isEmojiCharacter(text)) return null;
        if (text !== '') entries.push(entry(question, child, text, fillInRight(text, child.answer)));
      } else if (kind === 'single' || kind === 'multiple') {
        const items: ChoiceItem[] = child.items ?? [];
        const chosen = (elementsOf(area, '.' + CLASSES.choice, q, num) as HTMLInputElement[])
          .filter((i) => i.checked)
          .map((i) => items[Number(i.dataset.item)])
          .filter((it): it is ChoiceItem => !!it)
          .sort((a, b) => items.indexOf(a) - items.indexOf(b));
        if (chosen.length === 0) continue;
        const letters = chosen.map((it) => String(it.itemShortTiTle));
        if (kind === 'single') entries.push(entry(question, child, letters[0], singleRight(chosen[0])));
        else entries.push(entry(question, child, letters.join(','), multipleRight(chosen, items)));
      } else if (kind === 'matching' || kind === 'judgement') {
        const value = elementsOf(area, '.' + CLASSES.slot, q, num)[0]?.getAttribute(DATA.value) ?? '';
        if (value !== '') entries.push(entry(question, child, value, matchingRight(value, child.answer)));
      }
    }
  }
  return entries;
}

function grade(p: ExerPage, type: ExerType): void {
  p.answerArry = [];
  const entries = gradePass(p);
  if (entries === null) {
    platform.dialogs.toast('答案不能含有表情！');
    return;
  }
  if (entries.length === 0) {
    enterReveal(p);
    return;
  }
  p.answerArry = entries;
  p.rightNum = entries.filter((e) => e.right).length;
  const submit = () => {
    stopClock(p);
    if (type === 'camp') exer.saveRecordExResult();
    else exer.savelistenExResult(type);
  };
  if (entries.length >= p.totalNum) {
    submit();
    return;
  }
  confirming = true;
  app.confirm('题目未答完，确定提交？', '', ['继续做题', '提交'], ({ index }) => {
    confirming = false;
    if (index === 1) submit();
    else p.answerArry = [];
  });
}

function enterReveal(p: ExerPage): void {
  p.isShowAnswer = true;
  p.actionLabel = LABELS.hideAnswers;
  setInputsEnabled(p.questionArea(), false);
}

function leaveReveal(p: ExerPage): void {
  p.isShowAnswer = false;
  p.answerArry = [];
  p.actionLabel = LABELS.check;
  setInputsEnabled(p.questionArea(), true);
}

/** The answers as the record keeps them: the JSON list with these keys, in this order. */
function resultsText(entries: readonly AnswerEntry[]): string {
  return JSON.stringify(entries.map((e) => ({ questionId: e.questionId, childId: e.childId, num: e.num, answer: e.answer, right: e.right })));
}

/**
 * Sends a save. Kept (`saved`): `then` runs, and the page stays in its submitting state until the
 * result page closes its window. Refused: "提交失败，请重试". Failed in transport: the request layer's
 * "网络错误". Either way the pass's answers go, the clock stays stopped and the next tap grades afresh.
 */
function send(p: ExerPage, url: string, fields: Record<string, string>, how: { waiting: boolean; saved: (reply: Reply) => boolean }, then: (reply: Reply) => void): void {
  const failed = () => {
    p.answerArry = [];
    submitting = false;
  };
  submitting = true;
  if (how.waiting) platform.dialogs.showWaiting();
  request({
    method: 'POST',
    url,
    data: fields,
    onSuccess: (reply: Reply) => {
      if (how.saved(reply)) {
        pending.clear();
        then(reply);
        return;
      }
      failed();
      platform.dialogs.toast('提交失败，请重试');
    },
    onFailure: () => {
      failed();
      // without a dialog of its own, a failure still closes one its page may have open
      if (!how.waiting) platform.dialogs.closeWaiting();
    },
    onComplete: how.waiting ? () => platform.dialogs.closeWaiting() : undefined,
  });
}

// ---------------------------------------------------------------------------

export const exer = {
  /** A fill-in question's markup: a text blank and a hidden answer mark at each child's placeholder. */
  formatting(content: string | null | undefined, childs: readonly ChildRecord[] | null | undefined, q: number): string {
    return blanksMarkup(content, childs, q, 'text');
  },

  /** A matching question's markup with tappable blanks; its option list (letter, ". ", text) joins the page. */
  matching(content: string | null | undefined, childs: readonly ChildRecord[] | null | undefined, items: readonly QuestionItem[] | null | undefined, q: number): string {
    const markup = blanksMarkup(content, childs, q, 'slot');
    if (markup !== '') host().exerView.optionLists[q] = optionList(items, false);
    return markup;
  },

  /** As `matching`, the option rows showing and yielding the option text. */
  judgeMatching(content: string | null | undefined, childs: readonly ChildRecord[] | null | undefined, items: readonly QuestionItem[] | null | undefined, q: number): string {
    const markup = blanksMarkup(content, childs, q, 'slot');
    if (markup !== '') host().exerView.optionLists[q] = optionList(items, true);
    return markup;
  },

  /** A saved fill-in question: each answer marked by the exam's rule, then the right answer. */
  formattingResult(content: string | null | undefined, childs: readonly ChildRecord[] | null | undefined, q: number): string {
    return resultMarkup(content, childs, q, 'fillIn');
  },

  /** A saved matching or judgement question: each choice marked (exact), then the right answer. */
  matchingResult(content: string | null | undefined, childs: readonly ChildRecord[] | null | undefined, _items: readonly QuestionItem[] | null | undefined, q: number): string {
    return resultMarkup(content, childs, q, 'matching');
  },

  /** The bottom action button, by its label: grade (and submit or reveal), hide the answers, toggle the translation. */
  checkResult(type: ExerType): void {
    const p = answering();
    if (submitting || confirming) return;
    switch (p.actionLabel) {
      case LABELS.check:
        grade(p, type);
        break;
      case LABELS.hideAnswers:
        leaveReveal(p);
        break;
      case LABELS.showTranslation:
        p.isShowTranslation = true;
        p.actionLabel = LABELS.hideTranslation;
        break;
      case LABELS.hideTranslation:
        p.isShowTranslation = false;
        p.actionLabel = LABELS.showTranslation;
        break;
    }
  },

  /** The camp's submission: saved without a cover, the class-task told, the camp result opened. */
  saveRecordExResult(): void {
    const p = answering() as CampExerPage;
    if (submitting) return;
    const userId = storedUserId();
    const results = resultsText(p.answerArry);
    const head: [string, string | number][] = [
      ['userId', userId],
      ['classId', p.classId],
      ['childId', p.childId],
    ];
    const counts: [string, string | number][] = [
      ['rightNum', p.rightNum],
      ['totalNum', p.totalNum],
      ['totalTime', p.totalDate],
      ['results', results],
    ];
    const nonce = nonceFor([...head, ...counts]);
    const fields = signedFields([['appId'], ...head, ['nonce_str', nonce], ...counts]);
    send(p, '/camp/saveRecord.jspx', fields, { waiting: false, saved: (reply) => reply?.status === 'true' }, (reply) => {
      platform.windows.fire(p.classTaskPage, EVENTS.updateReord, { dayIndex: p.dayIndex, childIndex: p.childIndex });
      openPage(PAGES.campExerciseResult, { recordId: reply.body }, { createNew: true });
    });
  },

  /** The exercise's submission: the signed record inside the waiting dialog, then the result page. */
  savelistenExResult(objectType: ObjectType): void {
    const p = answering();
    if (submitting) return;
    const pairs: [string, string | number][] = [
      ['userId', storedUserId()],
      ['rightNum', p.rightNum],
      ['totalNum', p.totalNum],
      ['totalTime', p.totalDate],
      ['objectId', p.topicId],
      ['objectType', objectType],
      ['results', resultsText(p.answerArry)],
    ];
    const filter: [string, string][] = p.tagId ? [['tagId', p.tagId]] : p.questionType ? [['questionType', p.questionType]] : [];
    const nonce = nonceFor([...pairs, ...filter]);
    const fields = signedFields([...pairs, ['appId'], ['nonce_str', nonce], ...filter]);
    send(p, '/ieltsExRecord/saveRecord.jspx', fields, { waiting: true, saved: (reply) => reply?.message === 'success' }, (reply) => {
      platform.dialogs.toast('提交成功');
      openPage(PAGES.exerciseResult, { objectId: p.topicId, recordId: reply.body, title: p.title, objectType }, { createNew: true });
    });
  },

  /** A tap on a tappable blank opens its question's option list (nothing in reveal mode); with no blank it is "取消". */
  openItems(blank: Element | null, q: number, num?: string | number | null): void {
    const p = host() as Partial<ExerPage> & ExerHost;
    if (!blank || num === null || num === undefined) {
      closeList(p);
      return;
    }
    if (p.isShowAnswer) return;
    if (!p.exerView.optionLists[q]) return;
    p.bottomPopoverIndex = q;
    p.matchingTopicId = { q, num: String(num) };
    p.exerView.backdrop = true;
    p.exerView.scrollLocked = true;
    p.exerView.openList = q;
  },

  /** A tap on an option row: its value fills the blank being filled, and the list closes. */
  selectItem(row: OptionRow): void {
    const p = host() as ExerPage;
    const target = p.matchingTopicId;
    const area = p.questionArea();
    if (target && area) {
      for (const slot of elementsOf(area, '.' + CLASSES.slot, target.q, target.num)) {
        slot.setAttribute(DATA.value, row.value);
        slot.textContent = row.value;
        slot.classList.remove(CLASSES.slotEmpty);
      }
    }
    closeList(p);
  },

  /** The analysis of child `num` of question `q`, in the panel that slides up. */
  openParsing(q: number, num: string | number): void {
    const p = host();
    const child = p.questionsArry[q]?.childs?.find((c) => String(c.childNum) === String(num));
    p.exerView.parsing = { open: true, title: 'Question ' + String(num), content: sanitizeMarkup(child?.childAnalysis ?? '') };
    p.exerView.backdrop = true;
    p.exerView.scrollLocked = true;
  },

  closeParsing(): void {
    const p = host();
    p.exerView.parsing.open = false;
    p.exerView.backdrop = p.exerView.openList !== null;
    p.exerView.scrollLocked = p.exerView.openList !== null;
  },

  /** Starts the clock: a second more each 1000 ms in `totalDate` and the label. One more interval per call. */
  keepTime(): void {
    const p = answering();
    p.totaltimer = setInterval(() => {
      p.totalDate += 1;
      p.timeText = p.formatClock ? p.formatClock(p.totalDate) : (formatSeconds(p.totalDate) ?? '00:00');
    }, 1000);
  },
};

export type Exer = typeof exer;

/** The page's tab changed: the button and the inputs follow it (answers on the question tab, translation on the text tab). */
export function showExerTab(tab: 'questions' | 'text'): void {
  const p = answering();
  if (tab === 'questions') {
    p.actionLabel = p.isShowAnswer ? LABELS.hideAnswers : LABELS.check;
    setInputsEnabled(p.questionArea(), !p.isShowAnswer);
  } else {
    p.actionLabel = p.isShowTranslation ? LABELS.hideTranslation : LABELS.showTranslation;
  }
}

/** The clock stops (the window was hidden); it is not started again. */
export function stopExerClock(): void {
  stopClock(answering());
}

/** Whether a submission is on its way, so the page ignores leaving and a second tap. */
export function exerSubmitting(): boolean {
  return submitting;
}
