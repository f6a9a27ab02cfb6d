import { isEmojiCharacter } from './checks';

/** The nickname's places: the cut-off, the counter and the hint all go by this one allowance. */
export const NICKNAME_ALLOWANCE = 10;

/** What "保存" refuses a nickname for, tested on its trimmed form; null when it may go on. */
export function nicknameProblem(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return '昵称为空！';
  if (isEmojiCharacter(trimmed)) return '内容不能含有表情！';
  return null;
}
