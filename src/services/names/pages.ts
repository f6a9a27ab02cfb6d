/**
 * Page paths and window ids. Pages open pages with `openPage(PAGES.x, …)` (composables/navigation),
 * never with a path written out. Add to the groups; never rename an entry that is in use.
 */

/** Page paths from the app root (served as /<path>.html). */
export const PAGES = {
  launch: 'index',
  home: 'view/machine-by',
  courses: 'view/course-lists',
  training: 'view/my-training',
  materials: 'view/video-gather',
  me: 'view/user-my',
  curriculum: 'view/curriculum',
  signIn: 'view/account/login',
  forgetPassword: 'view/account/forget-password',
  regist: 'view/account/regist',
  changePassword: 'view/account/change-password',
  bindPhone: 'view/account/bind-phone',
  profile: 'view/account/user-info',
  nickname: 'view/account/nickname',
  selectRegion: 'view/account/select-region',
  userAgreement: 'view/account/user-agreement',
  vipMember: 'view/account/vip-member',
  courseDetail: 'view/course/course-detail',
  videoHeader: 'view/course/video-header',
  campDetail: 'view/trainingcamp/training-detail',
  vocabulary: 'view/vocabulary/vocabulary',
  newVocabulary: 'view/vocabulary/new-vocabulary',
  wornVocabulary: 'view/vocabulary/worn-vocabulary',
  wordList: 'view/vocabulary/word-list',
  wrongList: 'view/vocabulary/wrong-list',
  reviewToday: 'view/vocabulary/review-today',
  favoriteList: 'view/vocabulary/favorite-list',
  wordDetail: 'view/vocabulary/word-detail',
  wordExercise: 'view/vocabulary/word-exercise',
  wordDictation: 'view/vocabulary/word-dictation',
  resultShare: 'view/vocabulary/result-share',
  correctIntroduce: 'view/writecorrect/correctIntroduce',
  correctChoose: 'view/writecorrect/correct-choose',
  gradingRecords: 'view/writecorrect/grading-records',
  questionList: 'view/writecorrect/question-list',
  correctDetail: 'view/writecorrect/correct-detail',
  amendWrite: 'view/writecorrect/amend-write',
  correctContent: 'view/writecorrect/correct-content',
  confirmSubmit: 'view/writecorrect/confirm-submit',
  submitSuccess: 'view/writecorrect/submit-success',
  writeMemories: 'view/machineby/written-recall/write-memories',
  /** The model-essay list; the favourites open the detail under this window id too. */
  writingModel: 'view/machineby/writing-viewpoint/writing-model',
  modelDetail: 'view/machineby/writing-viewpoint/model-detail',
  oralMemories: 'view/machineby/oral-memories',
  oralDetails: 'view/machineby/oral-details',
  issueRecall: 'view/machineby/issue-recall',
  fillContent: 'view/machineby/fill-content',
  /** The older written recollections by month: its window id (file name) is the live recall page's too. */
  olderWriteMemories: 'view/machineby/write-memories',
  recallClassify: 'view/machineby/recall-classify',
  hearingDetails: 'view/machineby/hearing-details',
  readDetails: 'view/machineby/read-details',
  writingDetails: 'view/machineby/writing-details',
  historyMemories: 'view/machineby/history-memories',
  historyDetails: 'view/machineby/history-details',
  payCourse: 'view/course/pay-course',
  videoSubject: 'view/video/video-subject',
  informationDetails: 'view/information/information-details',
  bookInfo: 'view/information/book-info',
  bookDetails: 'view/information/book-details',
  videoPlay: 'view/video/video-play',
  videoClass: 'view/video/video-class',
  videoFiltrate: 'view/video/video-filtrate',
  videoSearch: 'view/video/video-search',
  videoColumn: 'view/video/video-column',
  classify: 'view/information/classify',
  tavrelinList: 'view/information/tavrelin-list',
  guide: 'view/account/guide',
  advertising: 'view/account/advertising',
  onlinePage: 'view/account/online-page',
  confirmOrder: 'view/account/confirm-order',
  myAddress: 'view/account/my-address',
  myOrder: 'view/account/my-order',
  orderDetail: 'view/account/order-detail',
  hearingText: 'view/practice/practice-hearingText',
  hearingTextWorn: 'view/practice/practice-hearingTextWorn',
  information: 'view/account/information',
  informationDetail: 'view/account/information-detail',
  myCourse: 'view/account/my-course',
  myPractice: 'view/account/my-practice',
  myCollect: 'view/account/my-collect',
  mySubscibe: 'view/account/my-subscibe',
  downloadManage: 'view/account/download-manage',
  feedback: 'view/account/feedback',
  setting: 'view/account/setting',
  cardPackage: 'view/account/card-package',
  shareMember: 'view/activity/share-member',
  inviteFriend: 'view/activity/invite-friend',
  sharePosters: 'view/activity/share-posters',
  aboutVersion: 'view/account/about-version',
  privacyPolicy: 'view/account/privacy-policy',
  imgDetail: 'view/machineby/img-detail',
  examPlan: 'view/machineby/setexam-plan/exam-plan',
  examTime: 'view/machineby/setexam-plan/exam-time',
  examScores: 'view/machineby/setexam-plan/exam-scores',
  myExamPlan: 'view/machineby/setexam-plan/myExam-plan',
  trainingList: 'view/trainingcamp/training-list',
  practiceHearing: 'view/practice/practice-hearing',
  marluneRead: 'view/practice/marlune-read',
  marlunereadExercise: 'view/practice/marluneread-exercise',
  jyreadExercise: 'view/practice/jyread-exercise',
  jylistenExercise: 'view/practice/jylisten-exercise',
  /** Cambridge listening by book (extra `goType`: 0 intensive listening, 1 exercises). */
  ieltsListen: 'view/practice/ielts-listen',
  hearingQuestion: 'view/practice/hearing-question',
  hearingScene: 'view/practice/hearing-scene',
  /** The series' listening items of one category (extras `cid`, `name`). */
  hearingItem: 'view/practice/practice-hearingItem',
  ieltsRead: 'view/practice/ielts-read',
  readQuestion: 'view/practice/read-question',
  readScene: 'view/practice/read-scene',
  /** The exercise result page of every listening and reading exercise. */
  exerciseResult: 'view/practice/jylisten-exerciseResult',
  simulationExercise: 'view/trainingcamp/simulation-exercise',
  classTask: 'view/trainingcamp/class-task',
  /** The camp's own exercise result page. */
  campExerciseResult: 'view/trainingcamp/exercise-result',
  oralMachineby: 'view/oralPractice/oral-machineby',
  /** The older speaking entry: topics of Part 1 and Part 2&3 (opened by nothing). */
  olderPractice: 'view/practice',
  /** The topic page the older list keeps loaded and fills by its event. */
  practiceClassify: 'view/practice/practice-classify',
  oralTopicVideo: 'view/oralPractice/topic-video',
  oralPracticeDetail: 'view/oralPractice/practice-detail',
  oralReadPractice: 'view/oralPractice/read-practice',
  /** A course column's list (the courses tab has a page of the same file name). */
  courseColumn: 'view/course/course-lists',
  /** The camp list at the top of the pages (opened by nothing). */
  trainingListTop: 'view/training-list',
  /** The camp folder's copy of the training-camp tab (opened only by the top-level camp list). */
  campMyTraining: 'view/trainingcamp/my-training',
  /** A camp lesson video, in the window id the study video detail uses too (WINDOW_IDS.videoPlay). */
  campVideoPlay: 'view/trainingcamp/video-play',
  keyReview: 'view/trainingcamp/key-review',
  keyWords: 'view/trainingcamp/key-words',
  /** The camp key-word card, in the vocabulary word detail's window id ("word-detail"). */
  campWordDetail: 'view/trainingcamp/word-detail',
  /** The camp spelling drill, in the listen-and-spell test's window id ("word-exercise"). */
  campWordExercise: 'view/trainingcamp/word-exercise',
  /** A camp exercise task's records. */
  testRecord: 'view/trainingcamp/test-record',
  /** The camp drill's result. */
  campWordResult: 'view/trainingcamp/word-result',
  /** A video's comment form with pictures, its all-replies page, its key-words text; the user's own recollections. */
  videoPostComment: 'view/video/video-postComment',
  videoAllreply: 'view/video/video-allreply',
  videoCheckresult: 'view/video/video-checkresult',
  myReminiscence: 'view/account/my-reminiscence',
} as const;

export type PageName = keyof typeof PAGES;
export type PagePath = (typeof PAGES)[PageName];

/**
 * Pages that windows already open or fire at, whose page file comes with a later part of the app.
 * A unit test holds this list to the files under src/view: remove an entry when its page is built.
 */
export const NOT_BUILT_YET: readonly PageName[] = [];

/** Window ids that differ from a page's path or file name, or that several pages use. */
export const WINDOW_IDS = {
  launch: 'index',
  embed: 'embed',
  /** The feedback form the me tab keeps loaded and never shows. */
  feedbackPreload: 'feedback-preloaded',
  /** The course detail's player overlay (page view/course/video-header). */
  videoHeader: 'videoHeader',
  /** The yearbook list opened from the study tab's tile (its card's "更多" uses the file name). */
  ctavrelinList: 'ctavrelin-list',
  /** The study video detail and the camp lesson video (view/video/video-play, view/trainingcamp/video-play). */
  videoPlay: 'video-play',
} as const;

/** The file name of a page path: the default window id of most windows. */
export function fileName(pagePath: string): string {
  const i = pagePath.lastIndexOf('/');
  return i >= 0 ? pagePath.slice(i + 1) : pagePath;
}
