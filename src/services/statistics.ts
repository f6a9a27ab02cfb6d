import { platform } from '../platform';
import { settings } from './api/core';
import { KEYS } from './names';
import { lrsSettings } from './settings';

/**
 * Learning-record statements (xAPI 1.0.3): one per visit of a module or object, sent to the
 * learning-record store and never waited for. Nothing here reaches the user.
 */

/** Every identifier of a statement begins with this. */
export const STATEMENT_PREFIX = 'http:';

export interface StatisRequest {
  moduleName: string;
  objectName: string;
}

/** Extension key (prefix + label) to text. */
export type StatisExtensions = Record<string, string>;

export interface LearningStatement {
  actor: { objectType: 'Agent'; account: { homePage: string; name: string } };
  verb: { id: string; display: { 'zh-CN': string } };
  object: {
    objectType: 'Activity';
    id: string;
    definition: {
      name: { 'zh-CN': string };
      type: string;
      extensions?: StatisExtensions;
    };
  };
}

export const STATEMENTS_PATH = '/data/xAPI/statements';

export function buildStatement(request: StatisRequest, extensions?: StatisExtensions): LearningStatement {
  const moduleName = String(request?.moduleName ?? '');
  const objectName = String(request?.objectName ?? '');
  const definition: LearningStatement['object']['definition'] = {
    name: { 'zh-CN': objectName },
    type: STATEMENT_PREFIX + objectName,
  };
  if (extensions !== undefined && extensions !== null) definition.extensions = extensions;
  return {
    actor: {
      objectType: 'Agent',
      account: { homePage: STATEMENT_PREFIX + 'ielts', name: platform.storage.getItem(KEYS.userName) ?? '' },
    },
    verb: { id: STATEMENT_PREFIX + '访问', display: { 'zh-CN': moduleName } },
    object: { objectType: 'Activity', id: STATEMENT_PREFIX + objectName, definition },
  };
}

/** The store's address: its own setting, or the server base of this window. */
function storeUrl(): string {
  return (lrsSettings.base || settings.path) + STATEMENTS_PATH;
}

function logFailure(reason: string): void {
  console.log(STATEMENTS_PATH + '-' + reason);
}

export const statistics = {
  /** Sends one statement; the reply is not read, and a failure goes to the console only. */
  requeststatis(request: StatisRequest, extensions?: StatisExtensions): void {
    let body: string;
    try {
      body = JSON.stringify(buildStatement(request, extensions));
    } catch (err) {
      logFailure('build-' + String(err));
      return;
    }
    let sent: Promise<Response>;
    try {
      sent = fetch(storeUrl(), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: lrsSettings.auth,
          'X-Experience-API-Version': '1.0.3',
        },
        body,
        signal: AbortSignal.timeout(settings.timeout),
      });
    } catch (err) {
      logFailure('error-' + String(err));
      return;
    }
    sent.then(
      (res) => {
        if (!res.ok) logFailure(res.status + '-' + res.statusText);
        // let the connection go; the reply itself is of no use
        void res.body?.cancel().catch(() => undefined);
      },
      (err: unknown) => logFailure('error-' + String((err as Error)?.message ?? err)),
    );
  },
};
