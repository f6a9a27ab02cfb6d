import { onLeave } from './navigation';
import { platform } from '../platform';
import { EVENTS, fileName, PAGES } from '../services/names';

/** A category page tells the vocabulary home, as it is left, to bring its numbers up to date. */
export function leaveToVocabulary(): void {
  onLeave(() => platform.windows.fire(fileName(PAGES.vocabulary), EVENTS.updateStudy));
}
