// The voice component of the speaking pages: records an answer or a read-aloud sentence within
// its time limit, draws the wave over the answer page's overlay, offers the publish dialog,
// uploads a recording (signed) and applies the scored result, plays recordings, demos and the
// prompt tones, and keeps the sentences' demos in the download area. One `audio` per window; the
// host page hands itself over with `attach` (its contract: AnswerPage or ReadAloudPage).
import { markRaw, reactive } from 'vue';
import SiriWave from 'siriwave';
import PublishDialog from '../components/PublishDialog.vue';
import { mountComponent, type MountedComponent } from '../composables/mountComponent';
import { onLeaveWriting } from '../composables/navigation';
import { platform } from '../platform';
import type { NativeAudioPlayer } from '../platform/audioPlayer';
import { RECORDING_FORMAT, RECORDINGS_FOLDER, type AudioRecorder, type RecorderError } from '../platform/recorder';
import { api, signedFields, type Reply, type ReplyCallback } from './api';
import { cachedPath, delFile as removeFile } from './cache';
import { RUNTIME_EVENTS } from './names';
import { escapeHtml } from './html';
import { DOWNLOAD_TIMEOUT, packFolder } from './offlinePacks';
import { storedUserId } from './stored';
import { tool } from './tool';

// ---- the host pages -------------------------------------------------------------------------

/** What both speaking pages give the component: the topic and the question shown. */
export interface AudioPage {
  studyId: number | string;
  questionId: number | string;
}

/** The question answer page (page object `detail`). */
export interface AnswerPage extends AudioPage {
  /** Offset of the list of my recordings: written 0 after a publish. */
  first2: number;
  /** Reloads my recordings from `first2`. */
  getMyPractice(): void;
  /** Where the wave is drawn, above the overlay. */
  waveArea(): HTMLElement | null;
  /** The recording overlay goes (the end of a recording). */
  hideOverlay(): void;
  /** The quality list starts its pull-down refresh. */
  refreshQuality(): void;
  /** The slider moves to its second tab, "我的录音". */
  showMyRecordings(): void;
  /** The quality list's pull-up loading is enabled again. */
  enableQualityMore(): void;
}

/** A read-aloud sentence with the user's latest recording of it. */
export interface SentenceItem {
  id: number | string;
  title: string;
  audio: string;
  lastAudio: string;
  score: number | string;
  trans: unknown;
  txtype: number | string;
  [field: string]: unknown;
}

/** The read-aloud page (page object `read`). */
export interface ReadAloudPage extends AudioPage {
  /** The sentence being recorded and its index. */
  subjectId: number | string;
  subjectIndex: number;
  practice: { items: SentenceItem[] };
  /** The source of a sentence's demo button: the cached file or the server's address. */
  demoSource(sentenceId: number | string): string;
  /** Points a sentence's demo button at another source (its cached file). */
  setDemoSource(sentenceId: number | string, src: string): void;
}

export type HostPage = AnswerPage | ReadAloudPage;

/** What the countdown writes its text into: a label element, or a page's reactive label. */
export interface CountdownLabel {
  textContent: string | null;
}

// ---- recordings in flight -----------------------------------------------------------------------

/**
 * One recording from its start to its upload: what it belongs to is fixed when it starts (a tap
 * on another sentence or question meanwhile changes nothing), and only the file the recorder
 * reported for it is ever sent.
 */
export interface Take {
  recordType: 0 | 1;
  txType: number;
  studyId: string;
  questionId: string;
  subjectId: string;
  /** The file the recorder reported for this recording; null until it has (or when it failed). */
  path: string | null;
  failed: boolean;
  /** Published or given up: nothing more is done with it. */
  done: boolean;
}

export const TONE_FILES = {
  prompt: '../../audio/prompt.wav',
  success: '../../audio/success.wav',
  error: '../../audio/error.wav',
} as const;

export const PASS_SCORE = 60;
export const WAVE = { height: 200, speed: 0.3, amplitude: 0.3, everyMs: 200 } as const;
export const RECORD_LIMITS = { part1: 45, part2: 120, part3: 60, sentence: 20 } as const;

/** A player the component started: a page audio element or the native player. */
type Player = HTMLAudioElement | NativeAudioPlayer;

function sentenceOf(take: Take): boolean {
  return take.recordType === 1;
}

/** Upload pairs that follow `txType`, by evaluation kind. */
function kindPairs(take: Take): [string, string][] {
  if (take.txType === 2) return [['subjectId', take.subjectId]];
  if (take.txType === 1) {
    return [
      ['subjectId', take.subjectId],
      ['wordMode', '1'],
      ['evalMode', '2'],
      ['scoreCoeff', '3'],
      ['isEnd', '1'],
      ['seqId', '1'],
      ['fileType', '2'],
    ];
  }
  return [];
}

/** Starts a page audio element; one that cannot play says nothing. */
function start(media: HTMLMediaElement): void {
  try {
    void Promise.resolve(media.play()).catch(() => undefined);
  } catch {
    // a browser without media playback
  }
}

function isReadAloud(page: HostPage | null): page is ReadAloudPage {
  return !!page && 'practice' in page;
}

function isAnswerPage(page: HostPage | null): page is AnswerPage {
  return !!page && 'getMyPractice' in page;
}

/** The source and the play key of a tapped element (`src` and `data-play` attributes). */
function tapped(target: Event | EventTarget | null | undefined): { src: string; key: string } | null {
  const el = (target instanceof Event ? target.currentTarget ?? target.target : target) as HTMLElement | null;
  if (!el || typeof el.getAttribute !== 'function') return null;
  return { src: el.getAttribute('src') ?? '', key: el.dataset?.play ?? '' };
}

/**
 * A sentence with its word results as markup: each word of a result a block marked passed or
 * failed, every text escaped. Without results, the sentence itself (escaped).
 */
export function evaluationResults(sentence: string | null | undefined, results: unknown, kind: number | string): string {
  const text = String(sentence ?? '');
  if (text === '' || !Array.isArray(results) || results.length === 0) return escapeHtml(text);
  const words = text.split(' ');
  const one = Number(kind) === 1;
  const wordOf = (e: unknown) => String(((e ?? {}) as Record<string, unknown>)[one ? 'Word' : 'word'] ?? '');
  const valueOf = (e: unknown) => Number(((e ?? {}) as Record<string, unknown>)[one ? 'PronAccuracy' : 'pronunciation']);
  let entries: unknown[] = results;
  if (one) {
    entries = results.filter((e) => wordOf(e) !== '*');
    if (entries.length === 0) return escapeHtml(text);
  }
  let out = '';
  entries.forEach((entry, j) => {
    if (!one && wordOf(entry) === '*') return;
    const word = words[j];
    if (word === undefined || word === '') return;
    const passed = valueOf(entry) >= PASS_SCORE;
    out += `<span class="${passed ? 'word-pass' : 'word-fail'}">${escapeHtml(word)}</span>&nbsp;`;
  });
  return out;
}

// ---- the component --------------------------------------------------------------------------

export class VoiceComponent {
  isRecording = false;
  recorder: AudioRecorder | null = null;
  recordTime: number = RECORD_LIMITS.part1;
  recordType: 0 | 1 = 0;
  txType = 0;
  wave: SiriWave | null = null;
  player: Player | '' | null = null;
  playPath = '';
  isPlaying = false;
  setDecible: ReturnType<typeof setInterval> | null = null;
  countdown: ReturnType<typeof setInterval> | null = null;

  /** The item whose icon plays: its `data-play` key ("" when none); the publish dialog's preview. */
  playing = '';
  previewPlaying = false;
  /** The host page, handed over by `attach`. */
  page: HostPage | null = null;
  /** The recording running or last ended, and the publish dialog open for it. */
  take: Take | null = null;
  dialog: MountedComponent<{ show: boolean; state: 'waiting' | 'ready' | 'failed'; previewPlaying: boolean }> | null = null;
  /** Uploads sent and not yet answered or failed, and who waits for them to end. */
  uploads = 0;
  private waiting: (() => void)[] = [];

  attach(page: HostPage): void {
    this.page = markRaw(page);
  }

  /** Starts the countdown of `recordTime` on the label; at 0 it ends the recording. */
  getRTime(label: CountdownLabel): void {
    if (this.countdown) clearInterval(this.countdown);
    let left = Math.max(1, Math.floor(this.recordTime));
    label.textContent = left + 's';
    const timer = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        clearInterval(timer);
        if (this.countdown === timer) this.countdown = null;
        // The label keeps its last text.
        this.stopRecord(label);
        platform.dialogs.toast('时间到了哦');
        return;
      }
      label.textContent = (left < 10 ? '0' : '') + left + 's';
    }, 1000);
    this.countdown = timer;
  }

  /** Starts the wave and the recording of an answer. */
  startRecord(): void {
    const page = this.page;
    const area = isAnswerPage(page) ? page.waveArea() : null;
    this.wave?.dispose();
    this.wave = null;
    if (area) {
      try {
        this.wave = markRaw(
          new SiriWave({
            container: area,
            width: document.documentElement.clientWidth || window.innerWidth,
            height: WAVE.height,
            speed: WAVE.speed,
            amplitude: WAVE.amplitude,
            style: 'ios',
            autostart: true,
          }),
        );
      } catch (err) {
        // Without a canvas there is no wave; the recording goes on.
        console.log('wave-' + String(err));
      }
      if (this.setDecible) clearInterval(this.setDecible);
      // The wave keeps one height; it does not follow the microphone.
      this.setDecible = setInterval(() => this.wave?.setAmplitude(WAVE.amplitude), WAVE.everyMs);
    }
    this.record();
  }

  /**
   * Takes the device recorder and records into "_doc/audio/". What the recording belongs to is
   * read from the host page now. `recorded` runs with the file's path once the recorder has
   * written it.
   */
  record(recorded?: (path: string, take: Take) => void): Take {
    const take: Take = reactive(this.takeNow());
    this.take = take;
    const recorder = platform.recorder.getRecorder();
    this.recorder = markRaw(recorder);
    recorder.record(
      { filename: RECORDINGS_FOLDER, format: RECORDING_FORMAT },
      (path) => {
        take.path = path;
        this.playPath = path;
        this.settleDialog(take);
        if (!take.done) recorded?.(path, take);
      },
      (err: RecorderError) => {
        take.failed = true;
        platform.dialogs.toast('录音出现异常: ' + err.message);
        this.settleDialog(take);
      },
    );
    return take;
  }

  /** What a recording started now belongs to, as the host page stands. */
  private takeNow(): Take {
    const page = this.page;
    return {
      recordType: this.recordType,
      txType: Number(this.txType) || 0,
      studyId: String(page?.studyId ?? ''),
      questionId: String(page?.questionId ?? ''),
      subjectId: isReadAloud(page) ? String(page.subjectId ?? '') : '',
      path: null,
      failed: false,
      done: false,
    };
  }

  /** Ends the current recording of either kind (the countdown passes its label, unused). */
  stopRecord(_label?: CountdownLabel): void {
    const take = this.take;
    this.isRecording = false;
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
    // Ended already (by the finish button and by the countdown at once): once is enough.
    if (!this.recorder) return;
    this.recorder.stop();
    this.recorder = null;
    this.playWarning(TONE_FILES.prompt);
    if (this.recordType === 0) {
      const page = this.page;
      if (isAnswerPage(page)) page.hideOverlay();
      if (this.setDecible) clearInterval(this.setDecible);
      this.setDecible = null;
      this.wave?.stop();
      this.wave?.dispose();
      this.wave = null;
      if (take) this.openPublishDialog(take);
    } else {
      this.isPlaying = false;
    }
  }

  /** The answer's publish dialog: the preview, "放弃" and "发布" (or "放弃" alone when no file came). */
  private openPublishDialog(take: Take): void {
    this.dialog?.unmount();
    const dialog = mountComponent(
      PublishDialog,
      {
        show: true,
        state: this.dialogState(take),
        previewPlaying: false,
        onPreview: () => this.plusPlaying(null, 1),
        'onGive-up': () => this.closeDialog(take),
        onPublish: () => {
          const path = take.path;
          if (!path || take.done) return;
          if (this.player) this.player.pause();
          this.isPlaying = false;
          this.previewPlaying = false;
          this.closeDialog(take);
          void this.audio2dataURL(path, take);
        },
      },
      { className: 'qv-publish' },
    );
    this.dialog = markRaw(dialog);
  }

  private dialogState(take: Take): 'waiting' | 'ready' | 'failed' {
    return take.path ? 'ready' : take.failed ? 'failed' : 'waiting';
  }

  private settleDialog(take: Take): void {
    if (this.dialog && this.take === take) this.dialog.props.state = this.dialogState(take);
  }

  private closeDialog(take: Take): void {
    take.done = true;
    // The preview of this recording stops with its dialog.
    if (this.previewPlaying && this.player) {
      this.player.pause();
      this.isPlaying = false;
      this.previewPlaying = false;
    }
    const dialog = this.dialog;
    this.dialog = null;
    if (dialog) {
      dialog.props.show = false;
      dialog.unmount(400);
    }
  }

  /** Every item's icon returns to still. */
  private stillIcons(): void {
    this.playing = '';
    this.previewPlaying = false;
    if (this.dialog) this.dialog.props.previewPlaying = false;
  }

  /** Plays server audio or a demo in a page audio element; a second tap on what plays stops it. */
  audioPlaying(event: Event | EventTarget | null | undefined, kind: 2 | 3 | 4 | 5, sentenceId?: number | string): void {
    if (this.isRecording) return;
    if (this.player) this.player.pause();
    if (this.isPlaying) {
      this.isPlaying = false;
      this.stillIcons();
    }
    let src: string;
    let key: string;
    if (kind === 5) {
      const page = this.page;
      src = isReadAloud(page) ? page.demoSource(sentenceId ?? '') : '';
      key = 'demo-' + String(sentenceId ?? '');
    } else {
      const el = tapped(event);
      if (!el) return;
      src = el.src;
      key = el.key;
    }
    if (!src) return;
    if (src !== this.playPath) {
      this.playPath = src;
      this.isPlaying = true;
      const player = markRaw(new Audio(src));
      this.player = player;
      this.playing = key;
      player.addEventListener('ended', () => {
        if (this.player !== player) return;
        this.isPlaying = false;
        this.playPath = '';
        this.playing = '';
      });
      // A playback that cannot load says nothing: its item keeps playing until another tap.
      start(player);
    } else {
      this.player = '';
      this.playPath = '';
    }
  }

  /** Plays a local file in the native player: kind 1 the publish dialog's preview, kind 2 a sentence's own recording. */
  plusPlaying(target: Event | EventTarget | null | undefined, kind: 1 | 2): void {
    if (this.isPlaying) {
      this.isPlaying = false;
      if (this.player) this.player.pause();
      this.stillIcons();
      return;
    }
    if (this.player) this.player.pause();
    let key = '';
    if (kind === 1) {
      const path = this.take?.path;
      if (!path) return;
      this.playPath = path;
      this.previewPlaying = true;
      if (this.dialog) this.dialog.props.previewPlaying = true;
    } else {
      const el = tapped(target);
      if (!el || !el.src) return;
      this.playPath = el.src;
      key = el.key;
      this.playing = key;
    }
    this.isPlaying = true;
    const player = markRaw(platform.audioPlayer.createPlayer(this.playPath));
    this.player = player;
    const done = () => {
      if (this.player !== player) return;
      this.isPlaying = false;
      this.stillIcons();
    };
    player.play(done, () => {
      if (this.player !== player) return;
      platform.dialogs.toast('播放失败');
      done();
    });
  }

  /** Counts a send from its start until it has been answered or has failed; returns its end. */
  private sending(): () => void {
    this.uploads++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.uploads--;
      if (this.uploads === 0) for (const fn of this.waiting.splice(0)) fn();
    };
  }

  /** Reads the recording at `path` and uploads it; the result goes to what the recording belongs to. */
  async audio2dataURL(path: string, take: Take | null = this.take): Promise<void> {
    const end = this.sending();
    try {
      const entry = await platform.files.resolve(path).catch(() => null);
      if (!entry || entry.isFolder || !take) return;
      let dataUrl: string;
      try {
        dataUrl = await platform.files.readDataURL(path);
      } catch (err) {
        platform.dialogs.toast('读取录音出现异常: ' + String((err as Error)?.message ?? err));
        return;
      }
      this.uploadAudioBase64(dataUrl, (reply) => this.applyUpload(reply, take, path), take);
    } finally {
      end();
    }
  }

  /** Sends a recording; the callback gets the parsed reply ("网络错误" and no call on a transport failure). */
  uploadAudioBase64(dataUrl: string, callback: ReplyCallback, take: Take | null = this.take): void {
    const own = take ?? this.takeNow();
    const fields = signedFields([
      ['siteId', 1],
      ['userId', storedUserId()],
      ['baseStr', dataUrl],
      ['appId'],
      ['nonce_str'],
      ['studyId', own.studyId],
      ['questionId', own.questionId],
      ['ext', RECORDING_FORMAT],
      ['txType', own.txType],
      ...kindPairs(own),
    ]);
    const end = this.sending();
    api.saveAudioBase64(
      fields,
      (reply) => {
        try {
          callback(reply);
        } finally {
          end();
        }
      },
      end,
    );
  }

  /** Runs `fn` once no upload is out (at once when none is). */
  whenUploaded(fn: () => void): void {
    if (this.uploads === 0) fn();
    else this.waiting.push(fn);
  }

  /** A playback running stops and every item shows its still icon. */
  stopPlayback(): void {
    if (this.player) this.player.pause();
    this.isPlaying = false;
    // nothing plays now: a tap on the same item starts it again rather than "stopping" it
    this.playPath = '';
    this.stillIcons();
  }

  /**
   * How a speaking page is left: a recording running is dropped, and a recording still being
   * sent keeps the window (hidden) until it has been answered. Call it once the runtime is ready.
   */
  leaveWithUploads(): void {
    onLeaveWriting((done) => {
      this.abandon();
      if (this.uploads === 0) return false;
      this.whenUploaded(done);
      return true;
    });
    platform.windows.on(RUNTIME_EVENTS.popGesture, () => this.abandon());
  }

  /**
   * The page is left: a recording running is dropped (nothing is published or sent of it), the
   * timers, the wave, the dialog and any playback stop.
   */
  abandon(): void {
    if (this.take) this.take.done = true;
    if (this.countdown) clearInterval(this.countdown);
    if (this.setDecible) clearInterval(this.setDecible);
    this.countdown = this.setDecible = null;
    this.wave?.dispose();
    this.wave = null;
    this.recorder?.stop();
    this.recorder = null;
    this.isRecording = false;
    this.stopPlayback();
    this.dialog?.unmount();
    this.dialog = null;
  }

  private applyUpload(reply: Reply, take: Take, path: string): void {
    if (!reply || reply.status !== 'true') {
      platform.dialogs.toast('上传失败');
      return;
    }
    const page = this.page;
    if (!sentenceOf(take)) {
      platform.dialogs.toast('上传成功');
      if (!isAnswerPage(page)) return;
      page.refreshQuality();
      setTimeout(() => page.showMyRecordings(), 100);
      setTimeout(() => {
        page.first2 = 0;
        page.getMyPractice();
        page.enableQualityMore();
      }, 1000);
      return;
    }
    const body = (reply.body ?? {}) as { score?: unknown; trans?: unknown };
    const scored = take.txType === 1 || take.txType === 2;
    const score = Number(body.score);
    if (!isReadAloud(page)) return;
    // Only the sentence the recording was made of, and only while it is shown.
    const item = page.practice.items.find((i) => String(i.id) === take.subjectId);
    if (!item) return;
    // An unscored sentence (kind 0) has no result to cheer or regret.
    if (scored && Number.isFinite(score)) this.playWarning(score >= PASS_SCORE ? TONE_FILES.success : TONE_FILES.error);
    item.lastAudio = path;
    item.txtype = take.txType;
    item.score = scored && body.score !== undefined && body.score !== null ? (body.score as number) : '';
    item.trans = scored ? body.trans : '';
  }

  /** Plays a tone file once in a new page audio element. */
  playWarning(path: string): void {
    start(new Audio(path));
  }

  /**
   * Makes sure a sentence's demo is in the demo cache (`_downloads/<class>/<folder>/`, named by a
   * hash of its address) and points the sentence's demo button at the local file.
   */
  async downloadAudioFile(sentenceId: number | string, demoPath: string | null | undefined, cls: string, folder: string): Promise<void> {
    const url = tool.filePath(demoPath);
    if (!url) return;
    const local = cachedPath(packFolder(cls, folder), url);
    const show = async () => {
      const page = this.page;
      if (isReadAloud(page)) page.setDemoSource(sentenceId, await platform.files.url(local));
    };
    const entry = await platform.files.resolve(local).catch(() => null);
    if (entry && !entry.isFolder) {
      await show().catch(() => undefined);
      return;
    }
    const task = platform.downloader.create(url, { filename: local, timeout: DOWNLOAD_TIMEOUT }, (result) => {
      if (result.status === 200 && !result.error) {
        void show().catch(() => undefined);
        return;
      }
      void removeFile(local);
      console.log('demo-' + url + '-' + result.status + '-' + result.message);
    });
    task.start();
  }

  /** Removes a file; the outcome is only logged. */
  delFile(path: string): Promise<void> {
    return removeFile(path);
  }
}

/** The voice component of this window. */
export const audio = reactive(new VoiceComponent()) as VoiceComponent;
