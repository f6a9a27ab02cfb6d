import { account } from './account';
import { activity } from './activity';
import { assembleApi } from './assemble';
import { cambridge } from './cambridge';
import { camp } from './camp';
import { content } from './content';
import * as core from './core';
import { correct } from './correct';
import { course } from './course';
import { hearing } from './hearing';
import { information } from './information';
import { library } from './library';
import { oral } from './oral';
import { olderOral } from './olderOral';
import { order } from './order';
import { profile } from './profile';
import { recollection } from './recollection';
import { signOut } from './signOut';
import { user } from './user';
import { version } from './version';
import { vocabulary } from './vocabulary';

/**
 * The server access object: settings, paging defaults, the request wrappers and one member per
 * server operation. Each area's operations live in a module of their own and are joined here,
 * each member by one area only. Every window loads its own copy, so paging members changed by a
 * page belong to that window.
 */
export const api = assembleApi(core.settings, {
  requests: { getRequest: core.getRequest, postRequest: core.postRequest, postRequestHideWaiting: core.postRequestHideWaiting },
  user,
  signOut,
  version,
  account,
  order,
  information,
  hearing,
  cambridge,
  course,
  content,
  profile,
  vocabulary,
  activity,
  oral,
  camp,
  recollection,
  correct,
  library,
  older: { older: olderOral },
});

export type Api = typeof api;
export { signedFields, decipherResult, mediaUrl, request, SESSION_INVALID, showRefusal } from './core';
export { holdsSession } from './user';
export type { SubscriptionRow } from './library';
export {
  attachContentPage,
  contentChannelIds,
  contentOrderBy,
  contentRequests,
  contentShareLink,
  contentValues,
  type ArticleItem,
  type ArticleRecord,
  type CatalogueGroup,
  type ChannelRecord,
  type CommentPreview,
  type CommentRecord,
  type CommentThread,
  type ContentPage,
  type ReplyList,
  type SharedContent,
  type VideoCard,
  type VideoRecord,
  type YearbookArticle,
  type YearbookRecord,
} from './content';
export type { FailureCallback, Reply, ReplyCallback, ReplyEnvelope, RequestData } from './core';
export { contentFailureToast, favoriteKinds, type FavoriteDoType, type FavoriteKind, type FavoriteType } from './content';
export {
  isMember,
  isMembersOnly,
  VOCABULARY_CATEGORIES,
  vocabularyRequests,
  wordRecordOf,
  type BagTreeNode,
  type StudySummary,
  type WordAudioPath,
  type WordBagRecord,
  type WordCategoryChild,
  type WordCategoryRecord,
  type WordRange,
  type WordRangeReply,
  type WordRecord,
  type ReviewPage,
  type WordBook,
} from './vocabulary';
export { COMMENT_TYPES, SUMMARY_LIST, type CommentType, type ExamCityNode, type ExamProvinceNode, type ExamSiteNode, type OralRecollection, type RecollectionComment } from './recollection';
