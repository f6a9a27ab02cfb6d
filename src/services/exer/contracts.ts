import type { WindowHandle } from '../../platform';

/**
 * What the exercise engine and its pages exchange. The records are the server's; the page
 * globals are the state every exercise page declares (with these start values), which the
 * engine reads and writes; the view state is what the engine shows in the page's panels.
 */

/** An option of a matching or judgement question (`items` of the question). */
export interface QuestionItem {
  itemShortTiTle: string;
  itemTiTle: string;
}

/** An option of a choice child. */
export interface ChoiceItem extends QuestionItem {
  itemId?: number | string;
  /** 1 for a right option, 0 otherwise. */
  isAnswer: number | string;
}

export interface ChildRecord {
  childId: number | string;
  /** The exam's question number: unique in the exercise, it keys the child's blank, group and analysis. */
  childNum: number | string;
  childTitle?: string;
  /** A blank child's right answer; a fill-in may list alternatives joined by "/". */
  answer?: string;
  /** Server markup; empty or absent when there is none. */
  childAnalysis?: string | null;
  items?: ChoiceItem[];
  /** In a saved record: what the user answered, empty or absent when unanswered. */
  userAnswer?: string | null;
}

export interface QuestionRecord {
  questionId: number | string;
  title: string;
  /** Server markup: the instruction line. */
  des?: string | null;
  questionType: number | string;
  /** Server markup: with a placeholder "#{childNum}" per child (blank kinds), or a passage (choice kinds). */
  content?: string | null;
  items?: QuestionItem[];
  childs: ChildRecord[];
}

/** A paragraph of a reading passage (server markup both). */
export interface PassageParagraph {
  en: string;
  ch: string;
}

/** The reply of /ieltsExRecord/get.jspx: a bare record; a saved one has its counts too. */
export interface ExerciseRecord {
  questions: QuestionRecord[];
  contents?: PassageParagraph[];
  rightNum?: number;
  totalNum?: number;
  totalTime?: number;
}

/** One answered child of a grading pass. */
export interface AnswerEntry {
  questionId: number | string;
  childId: number | string;
  num: number | string;
  answer: string;
  right: boolean;
}

/** The exercise kinds a page passes to `checkResult`; "camp" selects the camp's submission. */
export type ObjectType = 'section' | 'passages' | 'passagesmarlune';
export type ExerType = ObjectType | 'camp';

export type QuestionKind = 'single' | 'multiple' | 'fillIn' | 'matching' | 'judgement';

/** The labels of the bottom action button. */
export const LABELS = {
  check: '核对答案',
  hideAnswers: '隐藏答案',
  showTranslation: '查看译文',
  hideTranslation: '隐藏译文',
} as const;

export type ActionLabel = (typeof LABELS)[keyof typeof LABELS];

/** A blank of the question area: (question index, childNum). */
export interface BlankKey {
  q: number;
  num: string;
}

/** A row of an option list. */
export interface OptionRow {
  label: string;
  /** What a tap writes into the blank: the letter (matching) or the text (judgement). */
  value: string;
}

export interface OptionList {
  rows: OptionRow[];
  /** 46 px a row plus 46 for "取消", at most 300; a longer list scrolls. */
  height: number;
}

/** What the engine shows in the page's panels. */
export interface ExerView {
  /** The option list of each matching or judgement question, by question index. */
  optionLists: Record<number, OptionList>;
  /** The question index whose list is open, or null. */
  openList: number | null;
  parsing: { open: boolean; title: string; content: string };
  backdrop: boolean;
  /** The question list does not scroll while a list or the analysis is open. */
  scrollLocked: boolean;
}

export function emptyView(): ExerView {
  return { optionLists: {}, openList: null, parsing: { open: false, title: '', content: '' }, backdrop: false, scrollLocked: false };
}

/** Every page that shows exercise questions: the answering pages and the result pages. */
export interface ExerHost {
  questionsArry: QuestionRecord[];
  exerView: ExerView;
  /** The element that holds the answer inputs and marks. */
  questionArea(): HTMLElement | null;
}

/** The page globals of an exercise page (the contract with the engine). */
export interface ExerPage extends ExerHost {
  answerArry: AnswerEntry[];
  rightNum: number;
  totalNum: number;
  /** Whole seconds on the clock, sent as `totalTime`. */
  totalDate: number;
  totaltimer: ReturnType<typeof setInterval> | null;
  isShowAnswer: boolean;
  isShowTranslation: boolean;
  /** The tappable blank being filled. */
  matchingTopicId: BlankKey | null;
  /** Question index of the last opened option list. */
  bottomPopoverIndex: number;
  /** The exercise's id, saved as `objectId`. */
  topicId: string;
  title: string;
  /** The list filter the exercise was opened from; empty without one. */
  questionType: string;
  tagId: string;
  /** The bottom action button's label and the elapsed-time label ("00:00" at load). */
  actionLabel: ActionLabel;
  timeText: string;
  /** The clock's label for its seconds, where the page's own time labels read otherwise. */
  formatClock?(seconds: number): string;
}

/** The camp's simulated-exercise page: the exercise page's globals and the camp rows. */
export interface CampExerPage extends ExerPage {
  classId: string;
  childId: string;
  dayIndex: number;
  childIndex: number;
  /** The class-task window, found at start. */
  classTaskPage: WindowHandle | null;
}

/** The start values of an exercise page's globals. */
export function exerPageGlobals() {
  return {
    questionsArry: [] as QuestionRecord[],
    answerArry: [] as AnswerEntry[],
    rightNum: 0,
    totalNum: 0,
    totalDate: 0,
    totaltimer: null as ReturnType<typeof setInterval> | null,
    isShowAnswer: false,
    isShowTranslation: false,
    matchingTopicId: null as BlankKey | null,
    bottomPopoverIndex: 0,
    topicId: '',
    title: '',
    questionType: '',
    tagId: '',
    actionLabel: LABELS.check as ActionLabel,
    timeText: '00:00',
    exerView: emptyView(),
  };
}

/** The camp rows' start values. */
export function campPageGlobals() {
  return { classId: '', childId: '', dayIndex: 0, childIndex: 0, classTaskPage: null as WindowHandle | null };
}
