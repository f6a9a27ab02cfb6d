import portrait from '../assets/img/avatar-default.svg';
import { api, mediaUrl, showRefusal, type Reply } from './api';
import { app } from './app';
import { platform } from '../platform';
import { AUDIO_FOLDER, cache, cachedCopyOf, downloadCopy, setData, VIDEO_IMG_FOLDER } from './cache';
import { getNet } from './checks';
import { imgPath } from './common';
import { calculate, getDateDiff } from './dateFormatting';
import { FILLING_ICONS, FILLING_ROLES, FILLING_TEMPLATES } from './fillingRoles';
import { formatting } from './formatting';
import { escapeHtml } from './html';
import { videoSize } from './inlineVideo';
import { PLAY_LABEL, playAudio } from './olderAudio';
import { isRecord } from './reply';
import { storedUserId } from './stored';

/**
 * The older speaking renderers: they fill the templates of the page that loads them with server
 * data. A template's placeholders ("[$name]") are replaced at their first occurrence; every value
 * from the server goes in as text, so names and comments can never become markup.
 */

/** One entry per question of the last Part 1 reply: its id and the user's draft of it ("0" for none). */
export interface QuestionEntry {
  question: string;
  draftId: string;
}

/** The page globals the renderers read and write. */
export const fillingData = {
  studyId: '' as number | string,
  questionId: '' as number | string,
  draftId: 0 as number | string,
  questionArry: [] as QuestionEntry[],
  jsonData: null as Reply,
};

/** A list's pull-up control, when the page has one. */
export interface PullUpControl {
  endPullupToRefresh(noMore?: boolean): void;
}

export const NO_NET_TEXT = '网络异常，请检查网络后重试！';
export const METERED_TEXT = '正在处于非WiFi网络状态，播放将产生流量费用';
export const CACHE_CONFIRM_TEXT = '正在使用非WiFi网络状态，缓存音频包会产生流量费用，确定缓存吗？';
export const NO_MORE_TEXT = '没有更多数据了';
/** The picture of a user without one: the app's default portrait, wherever the page sits. */
export const FILLING_PORTRAIT: string = portrait;
const LIKED_STYLE = 'color:#e63030;';
const RED = '#e63030';

const esc = (value: unknown) => escapeHtml(value === null || value === undefined ? '' : String(value));
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);
const userPicture = (path: unknown) => (path ? imgPath(String(path)) : FILLING_PORTRAIT);

/**
 * The template with the first occurrence of each placeholder replaced by its value. Values are
 * markup already (escaped by the caller) and are inserted as they are: nothing in a value is
 * read as a placeholder or a replacement pattern.
 */
export function fillTemplate(markup: string, values: Readonly<Record<string, string>>): string {
  const spots: { at: number; length: number; value: string }[] = [];
  for (const [name, value] of Object.entries(values)) {
    const placeholder = '[$' + name + ']';
    const at = markup.indexOf(placeholder);
    if (at >= 0) spots.push({ at, length: placeholder.length, value });
  }
  spots.sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const spot of spots) {
    out += markup.slice(from, spot.at) + spot.value;
    from = spot.at + spot.length;
  }
  return out + markup.slice(from);
}

/** The markup of the page's template of this kind, or null when the page has none. */
function templateOf(kind: string): string | null {
  const t = document.querySelector<HTMLTemplateElement>(`template[data-template="${kind}"]`);
  return t ? t.innerHTML : null;
}

function nodesOf(markup: string): DocumentFragment {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return t.content;
}

function show(el: Element | null, shown: boolean): void {
  if (el instanceof HTMLElement) el.style.display = shown ? '' : 'none';
}

/** Tells the user right away when the topic video cannot play, or will cost mobile data. */
function warnOfNetwork(): void {
  const net = getNet();
  if (net === '未连接' || net === '未知') app.alert(NO_NET_TEXT, '', '确定');
  else if (net !== 'wifi') app.alert(METERED_TEXT, '', '确定');
}

/** The topic's video on the page's video element: its source, its cached poster, an inline player. */
async function showTopicVideo(reply: Reply, layout: 0 | 1): Promise<void> {
  const video = $<HTMLVideoElement>(FILLING_ROLES.video);
  if (!video || !isRecord(reply)) return;
  const poster = imgPath(typeof reply.videoImg === 'string' ? reply.videoImg : '');
  const player = () => {
    video.autoplay = false;
    video.controls = true;
    video.playsInline = true;
    video.setAttribute('webkit-playsinline', 'true');
    video.preload = 'metadata';
    video.src = mediaUrl(typeof reply.video === 'string' ? reply.video : '');
  };
  video.poster = poster;
  // Part 1 builds the player before it caches the poster; Part 2&3 the other way round.
  if (layout === 1) {
    player();
    await setData(VIDEO_IMG_FOLDER, video, poster);
  } else {
    await setData(VIDEO_IMG_FOLDER, video, poster);
    player();
  }
  videoSize(layout);
}

/** Part 1 topic video. */
export function fillStudyDetails1(studyId: number | string): void {
  api.older.getStudyDetails(studyId, (reply) => void showTopicVideo(reply, 1));
  warnOfNetwork();
}

/** Part 2&3 topic video, its corpus and text, and the user's draft of it. */
export function fillStudyDetails2(studyId: number | string): void {
  api.older.getStudyDetails(studyId, (reply) => {
    void showTopicVideo(reply, 0);
    if (!isRecord(reply)) return;
    const topic = typeof reply.topic === 'string' ? reply.topic : '';
    show($(FILLING_ROLES.corpus), topic !== '');
    const corpus = $(FILLING_ROLES.corpusText);
    if (corpus) corpus.innerHTML = topic !== '' ? (formatting(topic) ?? '') : '';
    const text = $(FILLING_ROLES.fullText);
    if (text) text.innerHTML = formatting(typeof reply.text === 'string' ? reply.text : '') ?? '';
    if (String(fillingData.draftId) === '0' || fillingData.draftId === '') return;
    api.older.getDraftDetails(fillingData.draftId, (draft) => {
      const audios = draftAudios(draft);
      if (!audios.length || String(draft.studyId) !== String(studyId)) return;
      show($(FILLING_ROLES.recordButton), false);
      show($(FILLING_ROLES.recordIndicator), false);
      const play = $(FILLING_ROLES.playButton);
      show(play, true);
      $(FILLING_ROLES.moreButton)?.setAttribute('state', 'true');
      if (!play) return;
      play.setAttribute('state', '1');
      // with several recordings the last one stays
      for (const a of audios) {
        play.querySelector(':scope > audio, :scope > .draft-file')?.remove();
        play.prepend(pageAudio(a.audio));
      }
    });
  });
  warnOfNetwork();
}

interface DraftAudio {
  questionId: unknown;
  subjectId: unknown;
  audio: string;
}

function draftAudios(reply: Reply): DraftAudio[] {
  if (!isRecord(reply) || !Array.isArray(reply.audios)) return [];
  return reply.audios.filter((a: unknown): a is DraftAudio => isRecord(a) && typeof a.audio === 'string' && a.audio !== '');
}

/**
 * The audio of a draft's play button, preloaded: on iOS a page audio of the recording's address; on
 * Android, whose native player plays files, an element naming the copy downloaded into
 * "_doc/downloads/" once it is there.
 */
function pageAudio(path: string): HTMLElement {
  const url = mediaUrl(path);
  if (platform.device.os.name === 'iOS') {
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.src = url;
    return audio;
  }
  const file = document.createElement('span');
  file.className = 'draft-file';
  void downloadCopy(AUDIO_FOLDER, url, api.timeout).then((result) => {
    if (result?.status === 200) file.setAttribute('src', result.filename);
  });
  return file;
}

interface Sentence {
  id: number | string;
  title: string;
  audio: string;
}

interface PartQuestion {
  id: number | string;
  title: string;
  ask: string;
  ieltsSubjects: Sentence[];
}

const questionsOf = (reply: Reply): PartQuestion[] => (Array.isArray(reply) ? reply.filter((q: unknown): q is PartQuestion => isRecord(q)) : []);

/** Part 1 questions: the task header, the question-switch list and the chosen question's sentence cards. */
export function fillPart1Exercise(studyId: number | string, questionIndex: number): void {
  api.older.getPart1Exercise(studyId, (reply) => {
    fillingData.jsonData = reply;
    const questions = questionsOf(reply);
    const chosen = questions[questionIndex];
    if (chosen) {
      const header = $(FILLING_ROLES.taskHeader);
      const rows: string[] = [];
      questions.forEach((q, i) => {
        fillingData.questionId = chosen.id;
        fillingData.questionArry.push({ question: String(q.id), draftId: '0' });
        if (header) header.innerHTML = esc(chosen.title) + '<br>' + esc(chosen.ask);
        rows.push(`<li class="switch-row${i === questionIndex ? ' active' : ''}" data-index="${i}">${esc(q.title)}</li>`);
        if (i === 0) appendSentenceCards(chosen);
      });
      const list = $(FILLING_ROLES.switchList);
      if (list) list.innerHTML = rows.join('');
      void cacheDemos();
    }
    fillDraftDetails(fillingData.draftId, fillingData.questionId);
  });
}

function appendSentenceCards(question: PartQuestion): void {
  const template = templateOf(FILLING_TEMPLATES.sentence);
  const container = $(FILLING_ROLES.exerciseList);
  if (template === null || !container) return;
  const sentences = Array.isArray(question.ieltsSubjects) ? question.ieltsSubjects.filter((s) => isRecord(s)) : [];
  sentences.forEach((s, i) => {
    const markup = fillTemplate(template, {
      percentage: esc(i + 1 + '/' + sentences.length),
      readContent: esc(s.title),
      playerId: esc(s.id),
      subjectId: esc(s.id),
      demoId: esc('demo-' + s.id),
      audioPath: esc(s.audio ? mediaUrl(s.audio) : ''),
      recordId: esc(i),
    });
    container.appendChild(nodesOf(markup));
  });
}

/** The demos of the sentence cards, kept on the device: at once on Wi-Fi or when kept before, after a confirm otherwise. */
async function cacheDemos(): Promise<void> {
  const container = $(FILLING_ROLES.exerciseList);
  if (!container) return;
  const demos = Array.from(container.querySelectorAll<HTMLAudioElement>('audio[id^="demo-"]')).filter((a) => (a.getAttribute('src') ?? '') !== '');
  if (!demos.length) return;
  const cacheAll = () => {
    cache.count = 0;
    for (const demo of demos) void setData(AUDIO_FOLDER, demo, demo.getAttribute('src'), demos.length);
  };
  if (await cachedCopyOf(AUDIO_FOLDER, demos[0].getAttribute('src'))) cacheAll();
  else if (getNet() !== 'wifi') app.confirm(CACHE_CONFIRM_TEXT, '', ['取消', '确定'], (r) => r.index === 1 && cacheAll());
  else cacheAll();
}

/** The user's draft recordings, a play button in the draft slot of each recorded sentence. */
export function fillDraftDetails(draftId: number | string, questionId: number | string): void {
  if (String(draftId) === '0' || draftId === '') return;
  for (const entry of fillingData.questionArry) if (entry.question === String(questionId)) entry.draftId = String(draftId);
  api.older.getDraftDetails(draftId, (reply) => {
    const audios = draftAudios(reply);
    if (!audios.length || String(reply.studyId) !== String(fillingData.studyId) || String(audios[0].questionId) !== String(questionId)) return;
    for (const a of audios) {
      const slot = $(FILLING_ROLES.draftSlot(String(a.subjectId)));
      if (!slot) continue;
      slot.replaceChildren(draftButton(a.audio));
    }
  });
}

/** A read-aloud button of the older players, of kind 1, holding the recording's audio. */
function draftButton(path: string): HTMLElement {
  const btn = document.createElement('div');
  btn.className = 'draft-play';
  btn.setAttribute('type', '1');
  btn.setAttribute('player', '1');
  const label = document.createElement('span');
  label.textContent = PLAY_LABEL;
  const icon = document.createElement('i');
  icon.className = 'draft-icon';
  btn.append(pageAudio(path), label, icon);
  btn.addEventListener('click', () => playAudio(btn));
  return btn;
}

interface RecordRow {
  id: number | string;
  userImg: string;
  username: string;
  userIsUp: boolean;
  upCount: number;
  createTime: string;
  audio: string;
  totalCount: number;
}

/** The end of a list: no more rows. On the first page the list is empty and says so. */
function endOfList(container: Element, bottom: Element | null, firstPage: boolean, pullUp?: PullUpControl | null): void {
  pullUp?.endPullupToRefresh(true);
  if (firstPage) {
    show(bottom?.querySelector(FILLING_ROLES.loadingMark) ?? null, false);
    const caption = bottom?.querySelector(FILLING_ROLES.caption);
    if (caption) caption.textContent = NO_MORE_TEXT;
    container.innerHTML = '';
  }
  show(bottom, true);
}

/** The recordings of a question, in the Part 1 (`part` 1) or Part 2&3 (2) list. */
export function fillRecordList(studyId: number | string, status: number | string, questionId: number | string, part: 1 | 2, pullUp?: PullUpControl | null): void {
  api.older.getRecordList(studyId, status, questionId, (reply) => {
    const container = $(FILLING_ROLES.recordList[part]);
    if (!container) return;
    if (!Array.isArray(reply)) {
      showRefusal(reply);
      return;
    }
    const rows = reply.filter((r: unknown): r is RecordRow => isRecord(r));
    const firstPage = api.first === 0;
    if (firstPage) container.innerHTML = '';
    if (!rows.length) {
      endOfList(container, $(FILLING_ROLES.recordBottom[part]), firstPage, pullUp);
      return;
    }
    const template = templateOf(FILLING_TEMPLATES.record);
    const total = $(FILLING_ROLES.recordTotal[part]);
    for (const r of rows) {
      if (total) total.textContent = '共' + rows[0].totalCount + '条练习';
      if (template === null) continue;
      const liked = r.userIsUp === true;
      const markup = fillTemplate(template, {
        userImg: esc(userPicture(r.userImg)),
        username: esc(r.username),
        upClass: liked ? FILLING_ICONS.liked : FILLING_ICONS.unliked,
        upStyle: liked ? LIKED_STYLE : '',
        upCount: esc(r.upCount),
        count: esc(calculate(r.upCount)),
        listId: esc(r.id),
        upAudioId: esc(r.id),
        time: esc(getDateDiff(r.createTime)),
        audioPath: esc(mediaUrl(r.audio)),
      });
      container.appendChild(nodesOf(markup));
    }
    pullUp?.endPullupToRefresh(false);
  });
}

/** One recording: its user, audio, time and the like and favourite controls. */
export function fillAudioDetails(audioId: number | string): void {
  api.older.getAudioDetails(audioId, storedUserId(), (reply) => {
    if (!isRecord(reply)) {
      showRefusal(reply);
      return;
    }
    fillingData.studyId = reply.studyId as number | string;
    const img = $<HTMLImageElement>(FILLING_ROLES.audioUserImg);
    if (img) img.src = userPicture(reply.userImg);
    const audio = $<HTMLAudioElement>(FILLING_ROLES.audioPlayer);
    if (audio) audio.src = mediaUrl(typeof reply.audio === 'string' ? reply.audio : '');
    const name = $(FILLING_ROLES.audioUserName);
    if (name) name.textContent = String(reply.username ?? '');
    const time = $(FILLING_ROLES.audioTime);
    if (time) time.textContent = getDateDiff(reply.createTime as string) ?? '';
    const like = $(FILLING_ROLES.likeButton);
    if (like) {
      like.setAttribute('count', String(reply.upCount ?? 0));
      const icon = document.createElement('i');
      icon.className = FILLING_ICONS.unliked;
      like.replaceChildren(icon, document.createTextNode(String(reply.upCount ?? 0)));
      if (reply.userIsUp === true) {
        like.style.color = RED;
        icon.style.color = RED;
        icon.className = FILLING_ICONS.liked;
      }
    }
    const favourite = $(FILLING_ROLES.favoriteButton);
    const favIcon = favourite?.querySelector('i');
    if (favourite && reply.userIsFavorite === true) {
      favourite.style.color = RED;
      if (favIcon) {
        favIcon.style.color = RED;
        favIcon.className = FILLING_ICONS.favourite;
      }
    }
  });
}

interface CommentRow {
  id: number | string;
  userImg: string;
  commentUser: string;
  parentUser: string;
  text: string;
  createTime: string;
  totalCount: number;
}

/** The comments of a recording: the first page replaces the list, later pages are appended. */
export function fillCommentList(audioId: number | string, pullUp?: PullUpControl | null): void {
  const container = $(FILLING_ROLES.commentList);
  api.older.getCommentListByAudioId(audioId, container, (reply) => {
    if (!container) return;
    if (!Array.isArray(reply)) {
      showRefusal(reply);
      return;
    }
    const firstPage = api.first === 0;
    const rows = reply.filter((c: unknown): c is CommentRow => isRecord(c));
    if (!rows.length) {
      endOfList(container, $(FILLING_ROLES.commentBottom), firstPage, pullUp);
      return;
    }
    const template = templateOf(FILLING_TEMPLATES.comment) ?? '';
    rows.forEach((c, i) => {
      const text = c.parentUser ? `回复<span style="${LIKED_STYLE}">${esc(c.parentUser)}:</span>${esc(c.text)}` : esc(c.text);
      const card = nodesOf(
        fillTemplate(template, {
          listId: esc(api.Url + c.id),
          userImg: esc(userPicture(c.userImg)),
          replyName: esc(c.commentUser),
          userName: esc(c.commentUser),
          text,
          createTime: esc(getDateDiff(c.createTime)),
          commentId: esc(c.id),
        }),
      );
      if (i === 0) {
        const count = $(FILLING_ROLES.commentCount);
        if (count) count.textContent = '评论(' + c.totalCount + ')';
        if (firstPage) {
          container.replaceChildren(card);
          return;
        }
      }
      container.appendChild(card);
    });
    pullUp?.endPullupToRefresh(false);
  });
}

/** The seven renderers, as the page's globals. */
export const FILLING_FUNCTIONS = {
  fillStudyDetails1,
  fillPart1Exercise,
  fillRecordList,
  fillDraftDetails,
  fillAudioDetails,
  fillCommentList,
  fillStudyDetails2,
} as const;
