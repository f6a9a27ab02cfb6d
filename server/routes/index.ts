/*
 * Gathers the route modules into three lists and hands one router to each entry in turn, so that
 * the modules attach their own paths and handlers. Namespace imports serve as plain objects here:
 * a module fits a list because it exports `register`, and a `testControls` object fits for the
 * same reason. Importing a module also runs its top-level code, such as the listening list's audio
 * recipes and categories, whether or not test control is on. The lists are built at load time, so
 * each `testControls` must already be set by then.
 */
import type { Router } from '../http';
import * as oauthSandbox from '../sandbox/oauth';
import * as paySandbox from '../sandbox/pay';
import * as shareSandbox from '../sandbox/share';
import * as ocrSandbox from '../sandbox/ocr';
import * as scoringSandbox from '../sandbox/scoring';
import * as account from './account';
import * as address from './address';
import * as testEcho from './test-echo';
import * as cambridge from './cambridge';
import * as camp from './camp';
import * as campTask from './camp-task';
import * as card from './card';
import * as category from './category';
import * as comment from './comment';
import * as content from './content';
import * as correct from './correct';
import * as correctBank from './correct-bank';
import * as pdfViewer from './pdf-viewer';
import * as course from './course';
import * as courseColumn from './course-column';
import * as myCourse from './my-course';
import * as examPlan from './exam-plan';
import * as exercise from './exercise';
import * as hearing from './hearing';
import * as hearingList from './hearing-list';
import * as invite from './invite';
import * as favorite from './favorite';
import * as media from './media';
import * as member from './member';
import * as memberList from './member-list';
import * as message from './message';
import * as oral from './oral';
import * as oralRecollection from './oral-recollection';
import * as order from './order';
import * as orderList from './order-list';
import * as posters from './posters';
import * as readingList from './reading-list';
import * as profile from './profile';
import * as sysConfig from './sys-config';
import * as upload from './upload';
import * as user from './user';
import * as version from './version';
import * as modelEssays from './model-essays';
import * as vocabulary from './vocabulary';
import * as writtenRecall from './written-recall';
import * as olderRecall from './older-recall';
import * as olderSpeaking from './older-speaking';
import * as personalLibrary from './personal-library';

/**
 * Matched by shape alone: a whole module or an object inside one will do, and extra exports such
 * as `favoritesOf` do no harm. A module whose `register` is missing or takes other arguments fails
 * type checking in the lists below.
 */
interface Area {
  /**
   * Works by its effect on the router; nothing is returned or awaited, so the routes have to be
   * added before the call ends.
   */
  register(router: Router): void;
}

/** Every server area; a new area adds its module here. */
const areas: Area[] = [user, account, camp, version, examPlan, member, content, comment, correct, correctBank, pdfViewer, order, media, memberList, address, orderList, hearing, message, card, category, hearingList, course, favorite, exercise, readingList, campTask, profile, upload, vocabulary, invite, posters, cambridge, oral, courseColumn, myCourse, sysConfig, oralRecollection, writtenRecall, olderRecall, olderSpeaking, modelEssays, personalLibrary];

/** The outside providers' sandbox, under /__sandbox/: always on, since `npm start` pays and signs in through it. */
const sandboxes: Area[] = [paySandbox, oauthSandbox, shareSandbox, scoringSandbox, ocrSandbox];

/** Areas that exist only for tests. */
const testAreas: Area[] = [testEcho, paySandbox.testControls, shareSandbox.testControls, user.testControls, account.testControls, camp.testControls, version.testControls, order.testControls, media.testControls, member.testControls, memberList.testControls, orderList.testControls, hearing.testControls, message.testControls, hearingList.testControls, course.testControls, content.testControls, exercise.testControls, readingList.testControls, campTask.testControls, upload.testControls, profile.testControls, vocabulary.testControls, card.testControls, invite.testControls, posters.testControls, cambridge.testControls, oral.testControls, oralRecollection.testControls, correct.testControls, courseColumn.testControls, personalLibrary.testControls, olderSpeaking.testControls];

/**
 * Without `opts`, or with `testControl` unset, the `/__test/` handlers of areas such as `hearing`
 * are never added, while the sandboxes still are. Test controls change the same module state the
 * normal handlers read, so a replaced transcript shows in the next reply. An exception from one
 * `register` ends the run and leaves the later areas without routes.
 */
export function registerRoutes(router: Router, opts: { testControl?: boolean } = {}): void {
  for (const area of areas) area.register(router);
  for (const area of sandboxes) area.register(router);
  if (opts.testControl) for (const area of testAreas) area.register(router);
}
