import { envelope, refuse, type Envelope, type Router } from '../http';
import { ocrSandbox } from '../sandbox/ocr';
import { base64Bytes } from '../sandbox/scoring';
import { defineState, loadFixture } from '../state';
import { saveUpload } from '../uploads';

/**
 * The essay correction's question bank (books, their tests, each test's writing tasks) and the
 * recognition of an essay photo: the picture is kept under /upload/correct/ and its text read by
 * the text-recognition provider.
 */

export interface BankTask {
  questionId: number;
  /** "Task1" or "Task2": the kind of correction a submission of it spends. */
  name: string;
  des: string;
  example: string;
  tips: string;
}

interface BankFixture {
  categories: { name: string; childs: { name: string; childId: number }[] }[];
  tasks: Record<string, BankTask[]>;
}

const bank = loadFixture<BankFixture>('correct-bank.json');

/** Recognitions answered, by user and nonce: a photo sent again gets the first answer. */
const recognised = defineState('correct-ocr', () => ({ answered: {} as Record<string, Envelope<{ str: string; img: string } | null>> }));

/** A task of the bank by its id, with the test and book it belongs to. */
export function bankTask(questionId: unknown): BankTask | null {
  for (const list of Object.values(bank.tasks)) {
    const t = list.find((x) => String(x.questionId) === String(questionId));
    if (t) return t;
  }
  return null;
}

/** 1 for a Task 1, 2 for a Task 2, by the task's own name; null for anything else. */
export function kindOf(task: BankTask): 1 | 2 | null {
  return task.name === 'Task1' ? 1 : task.name === 'Task2' ? 2 : null;
}

export const OCR_PAIRS = ['userId', 'strImg', 'appId', 'nonce_str'] as const;
const NOT_A_PICTURE = '请上传 jpeg、png、bmp 格式图片';

export function register(router: Router): void {
  // The books with their tests, a bare list in display order.
  router.get('/api/correct/category.jspx', () => bank.categories);

  // One test's tasks, a bare list; an unknown test has none.
  router.get('/api/correct/questions.jspx', ({ fields }) => bank.tasks[fields.cId ?? ''] ?? []);

  // The essay photo, whole as a data address: kept for the session's user, its text read.
  router.post(
    '/api/correct/ocr.jspx',
    ({ fields }) => {
      const userId = fields.userId ?? '';
      if (userId === '') return refuse('请先登录');
      const key = userId + ':' + (fields.nonce_str ?? '');
      const again = recognised().answered[key];
      if (again) return again;
      const bytes = base64Bytes(fields.strImg ?? '');
      if (!bytes || bytes.length === 0) return refuse('图片数据错误');
      const read = ocrSandbox.recognise(bytes);
      if (!read) return refuse(NOT_A_PICTURE);
      const stored = saveUpload('correct', userId, bytes, read.type);
      const reply = envelope({ str: read.text, img: stored.path });
      recognised().answered[key] = reply;
      return reply;
    },
    { signed: OCR_PAIRS, session: true, bodyLimit: 20 * 1024 * 1024 },
  );
}
