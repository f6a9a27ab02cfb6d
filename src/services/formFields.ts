// Small helpers of the form pages (sign-in, registration, password and phone pages).
import { platform } from '../platform';
import { api, signedFields, type Reply } from './api';
import type { SignedPairInput } from './api/core';

export { blurActive } from './focus';

/** A reply value as text; a missing one is empty. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Shows the toast of a form's first failed check; true when there is one and the form stops. */
export function refused(problem: string | null): boolean {
  if (!problem) return false;
  platform.dialogs.toast(problem);
  return true;
}

/**
 * Checks the SMS code with the server and, once it is right, posts the signed pairs (read only
 * then) with the code added after the signature: the code proves the phone.
 */
export function postWithCode(
  check: { phone: string; code: string; wrongToast: string },
  path: string,
  pairs: () => readonly SignedPairInput[],
  onReply: (reply: Reply) => void,
): void {
  api.verifyRequest({ phoneCaptcha: check.code, phone: check.phone }, (right: Reply) => {
    if (right !== true) {
      platform.dialogs.toast(check.wrongToast);
      return;
    }
    const fields = signedFields(pairs());
    fields.phoneCaptcha = check.code;
    api.postRequest(path, fields, onReply);
  });
}
