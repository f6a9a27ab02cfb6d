/*
 * Drives a VoiceComponent through recording, uploading, demo downloads and playback, on a fake
 * device and against a server that lets the tests read back the requests it got. A test calls
 * signedIn first, which fills the shared dev and audio variables, then makes a page object and
 * attaches it. An answer goes from getRTime and startRecord through stopRecord to the publish
 * dialog, and is uploaded when its button is tapped; a sentence skips the dialog and is uploaded
 * after the stop. The checks read what comes out at the edges: sources played, toasts, calls on
 * the page, signed pairs and stored files.
 */
import '../support/dom-in-node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { openSession } from '../../server/routes/user';
import { readWav, scoringSandbox } from '../../server/sandbox/scoring';
import { MIC_SIGNALS, signalSamples } from '../../src/host/micSignals';
import { writeWav16 } from '../../src/host/wav';
import { api } from '../../src/services/api';
import { TONE_FILES, VoiceComponent, type AnswerPage, type ReadAloudPage, type SentenceItem } from '../../src/services/audio';
import { cachedPath } from '../../src/services/cache';
import { LIN } from '../support/accounts';
import type { FakeDevice } from '../support/fake-platform';
import { hmacOf, type Pair } from '../support/signed';
import { standIn, useDevice } from '../support/stand-in';

const server = standIn();
const UPLOAD = '/api/ieltsAudio/saveBase64.jspx';

/**
 * Replaced by each signedIn call, so audioFiles and the toast checks read the device of the latest
 * sign-in, even when one test signs in twice.
 */
let dev: FakeDevice;
let audio: VoiceComponent;
/** Every page audio element played: its source. */
let played: string[];

// The page's media methods are replaced before each test, because the DOM used here plays no
// sound; play still returns a resolved promise, so code that waits for it goes on.
beforeEach(() => {
  played = [];
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // The attribute gives the source as it was written, while the src property gives it resolved
    // to a full address. Reading the attribute first lets the tests compare with TONE_FILES and
    // the bubbles' own sources directly.
    played.push(this.getAttribute('src') ?? this.src);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // No canvas here: the wave is left out, as on a device without one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

// Undoes what a test may leave behind: fake timers, spies, dialogs in the body that the dialog
// helper or a count would find, and the short time-out set by the upload failure cases.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
  api.timeout = 30000;
});

/**
 * Stores the user's id, name and a session key made by the server's own openSession, then builds
 * the component. It is wrapped in reactive so that what a test writes through audio is tracked by
 * Vue. The mic argument picks what the device records, such as 'tone' or 'silence', or refuses it
 * with 'deny'.
 */
function signedIn(window: string, mic = 'tone'): void {
  dev = useDevice(window, { mic });
  dev.storage.set('userId', LIN.userId);
  dev.storage.set('userName', LIN.username);
  dev.storage.set('sessionKey', openSession(LIN.username));
  audio = reactive(new VoiceComponent()) as VoiceComponent;
}

/**
 * Builds a page that writes each callback into calls in the order it comes, so one comparison
 * checks both which callbacks ran and their sequence.
 */
function answerPage(): AnswerPage & { calls: string[] } {
  const calls: string[] = [];
  const wave = document.createElement('div');
  document.body.appendChild(wave);
  return {
    calls,
    studyId: 101,
    questionId: 1001,
    first2: 30,
    // Reads first2 from the shared page variable at the moment of the call. The page starts with
    // 30, so an entry ending in first2=0 shows that the value was reset before the list was asked
    // for. A test must therefore assign its page to that variable.
    getMyPractice: () => calls.push('getMyPractice first2=' + page.first2),
    waveArea: () => wave,
    hideOverlay: () => calls.push('hideOverlay'),
    refreshQuality: () => calls.push('refreshQuality'),
    showMyRecordings: () => calls.push('showMyRecordings'),
    enableQualityMore: () => calls.push('enableQualityMore'),
  } as AnswerPage & { calls: string[] };
}
let page: AnswerPage;

/**
 * lastAudio starts empty, and the tests wait for it to be filled as the sign that an upload's
 * result has been written to the sentence.
 */
const sentence = (id: number, title: string): SentenceItem => ({ id: String(id), title, audio: '', lastAudio: '', score: '', trans: '', txtype: 0 });

/**
 * Demo sources sit in a map under the id as text, so 5001 and '5001' reach the same entry; an id
 * with no entry gives an empty text.
 */
function readPage(question: number, items: SentenceItem[]): ReadAloudPage {
  const sources = new Map<string, string>();
  return reactive({
    studyId: 101,
    questionId: question,
    subjectId: '',
    subjectIndex: 0,
    practice: { items },
    demoSource: (id: number | string) => sources.get(String(id)) ?? '',
    setDemoSource: (id: number | string, src: string) => void sources.set(String(id), src),
  }) as ReadAloudPage;
}

/** The newest publish dialog (an earlier one may still be playing its closing transition). */
const dialog = () => [...document.querySelectorAll('.qv-publish-dialog')].pop() ?? null;
/**
 * Gives each footer button as its text and disabled state, and an empty list while no dialog is
 * there, so vi.waitFor can go on comparing until the dialog has come.
 */
const dialogButtons = () => [...(dialog()?.querySelectorAll<HTMLButtonElement>('.van-dialog__footer button') ?? [])].map((b) => [b.textContent?.trim(), b.disabled]);
/**
 * Throws when no button has this text. Clicking a disabled button has no effect, which the test
 * that taps before the file is known relies on.
 */
const tapDialog = (text: string) => [...(dialog()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.trim() === text)!.click();
const uploads = () => server.requests(UPLOAD);
const audioFiles = () => [...dev.files.files.keys()].filter((k) => k.startsWith('_doc/audio/'));

/** Records an answer for `ms` of the fake clock-less recorder, stops it and waits for the dialog to know the file. */
async function recordAnswer(ms = 400): Promise<void> {
  audio.attach(page);
  audio.recordType = 0;
  audio.recordTime = 45;
  const label = { textContent: '' as string | null };
  // The countdown is given its label before the recording starts, and recordTime has to be set by
  // then, as it is the number counted down from.
  audio.getRTime(label);
  audio.startRecord();
  await new Promise((r) => setTimeout(r, ms));
  audio.stopRecord();
  // The second button becomes enabled once the recorder has reported its file. Returning sooner
  // would let a caller tap a button that does nothing.
  await vi.waitFor(() => expect(dialogButtons()).toEqual([['放弃', false], ['发布', false]]));
}

describe('the countdown of a recording', () => {
  it('counts 45s, 44s … 10s, 09s … 01s, then ends the recording with "时间到了哦", keeping 01s', async () => {
    signedIn('practice-detail');
    page = answerPage();
    audio.attach(page);
    // Switched on after the page is attached and limited to the timers named here, so that the
    // countdown moves by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    const label = { textContent: '' as string | null };
    audio.recordTime = 45;
    audio.getRTime(label);
    audio.startRecord();
    // The label is read once before any second has passed, then after each of 44 seconds: 45
    // texts, from 45s down to 45 − 44 = 01s.
    const seen = [label.textContent];
    for (let s = 1; s <= 44; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(label.textContent);
    }
    expect(seen.slice(0, 3)).toEqual(['45s', '44s', '43s']);
    expect(seen).toContain('10s');
    expect(seen.slice(-9)).toEqual(['09s', '08s', '07s', '06s', '05s', '04s', '03s', '02s', '01s']);
    expect(dev.toasts).toEqual([]);
    // After 44 seconds the recording must still be running; the 45th second, advanced next, is the
    // one that ends it.
    expect(dev.recorder.records[0].state).not.toBe('stopping');
    vi.advanceTimersByTime(1000);
    expect(label.textContent).toBe('01s');
    expect(dev.toasts).toEqual(['时间到了哦']);
    expect((page as AnswerPage & { calls: string[] }).calls).toEqual(['hideOverlay']);
    expect(played).toEqual([TONE_FILES.prompt]);
    expect(dialog()).not.toBeNull();
    // Five more seconds must add no second toast, which would show that the countdown was still
    // running after it had ended the recording.
    vi.advanceTimersByTime(5000);
    expect(dev.toasts).toEqual(['时间到了哦']);
  });

  it('stops counting when the recording is stopped early, and a second stop does nothing more', async () => {
    signedIn('practice-detail');
    page = answerPage();
    audio.attach(page);
    // Just the interval functions are faked, enough to move the countdown by hand while setTimeout
    // keeps real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const label = { textContent: '' as string | null };
    audio.recordTime = 120;
    audio.getRTime(label);
    audio.startRecord();
    vi.advanceTimersByTime(3000);
    audio.stopRecord();
    audio.stopRecord();
    // Three seconds were counted before the stop, 120 − 3 = 117. Ten more must leave the label at
    // 117s, and the second stop must open no second dialog and play no further tone.
    vi.advanceTimersByTime(10_000);
    expect(label.textContent).toBe('117s');
    expect(played).toEqual([TONE_FILES.prompt]);
    expect(document.querySelectorAll('.qv-publish-dialog')).toHaveLength(1);
  });
});

describe('publishing an answer', () => {
  it('"发布" uploads the file the recorder reported, signed, then refreshes the lists as the page asks', async () => {
    signedIn('practice-detail');
    page = answerPage();
    await recordAnswer();
    const [file] = audioFiles();
    expect(audio.playPath).toBe(file);
    // Playback since the recording changes what plays, not what is published.
    audio.playPath = 'http://127.0.0.1/upload/oral/seed/9001.wav';
    tapDialog('发布');
    await vi.waitFor(() => expect(dev.toasts).toEqual(['上传成功']), { timeout: 5000 });
    const calls = (page as AnswerPage & { calls: string[] }).calls;
    // When the success toast shows, the list calls have not been made yet. They follow within the
    // three seconds allowed below, so the two checks together fix the order of toast and refresh.
    expect(calls).toEqual(['hideOverlay', 'refreshQuality']);
    await vi.waitFor(() => expect(calls).toEqual(['hideOverlay', 'refreshQuality', 'showMyRecordings', 'getMyPractice first2=0', 'enableQualityMore']), { timeout: 3000 });
    const [sent] = await uploads();
    const names = sent.pairs.map(([n]) => n);
    // The order of the pairs matters as well as their names, since the signature is computed over
    // them as a sequence; sign comes last and covers all the pairs before it.
    expect(names).toEqual(['siteId', 'userId', 'baseStr', 'appId', 'nonce_str', 'studyId', 'questionId', 'ext', 'txType', 'sign']);
    expect(sent.fields).toMatchObject({ siteId: '1', userId: LIN.userId, studyId: '101', questionId: '1001', ext: 'wav', txType: '0' });
    expect(sent.fields.sign).toBe(hmacOf(sent.pairs.slice(0, -1) as Pair[]));
    // Cuts the data address at its first comma and decodes the rest, so the bytes can be compared
    // with the recorded file although playPath was changed before the tap.
    const bytes = Buffer.from(sent.fields.baseStr.slice(sent.fields.baseStr.indexOf(',') + 1), 'base64');
    expect(sent.fields.baseStr.startsWith('data:audio/wav;base64,')).toBe(true);
    expect(bytes.equals(Buffer.from(dev.files.files.get(file)!))).toBe(true);
    await vi.waitFor(() => expect(dialog()).toBeNull());
  });

  it('"放弃" sends nothing and leaves the file on the device', async () => {
    signedIn('practice-detail');
    page = answerPage();
    await recordAnswer();
    tapDialog('放弃');
    // A fixed wait, because there is no event for something that does not happen: an upload sent
    // by mistake gets half a second to show up.
    await new Promise((r) => setTimeout(r, 500));
    expect(await uploads()).toEqual([]);
    expect(audioFiles()).toHaveLength(1);
  });

  it('waits for the file before it can publish; a recorder error offers "放弃" alone and publishes nothing', async () => {
    signedIn('practice-detail');
    page = answerPage();
    // Keeps the file unknown for a while after the stop, so the disabled publish button can be
    // seen one tick later and the enabled one after that.
    dev.recording.openMs = 300;
    audio.attach(page);
    audio.getRTime({ textContent: '' });
    audio.startRecord();
    audio.stopRecord();
    await nextTick();
    expect(dialogButtons()).toEqual([['放弃', false], ['发布', true]]);
    // The button is still disabled, so this tap must send nothing; the dialog stays and enables
    // the button when the file arrives.
    tapDialog('发布');
    await vi.waitFor(() => expect(dialogButtons()).toEqual([['放弃', false], ['发布', false]]));
    tapDialog('放弃');

    // A new sign-in with a refusing microphone gives a new device and component, so the toasts
    // below belong to this second half alone.
    signedIn('practice-detail', 'deny');
    page = answerPage();
    audio.attach(page);
    audio.getRTime({ textContent: '' });
    audio.startRecord();
    await vi.waitFor(() => expect(dev.toasts).toEqual(['录音出现异常: 未获得麦克风权限']));
    audio.stopRecord();
    await nextTick();
    expect(dialogButtons()).toEqual([['放弃', false]]);
    expect(dialog()?.textContent).toContain('录音出现异常');
    await new Promise((r) => setTimeout(r, 200));
    // Covers both halves of the test: the tap on the disabled button and the failed recording must
    // each have sent nothing.
    expect(await uploads()).toEqual([]);
  });

  it.each([
    ['the server never answering (time-out)', 'timeout', {}],
    ['an HTTP error', 'http', { status: 502 }],
    ['a dropped connection', 'drop', {}],
  ])('on %s: "网络错误", nothing applied, the file kept, the page let go, nothing kept twice', async (_name, kind, more) => {
    signedIn('practice-detail');
    page = answerPage();
    await recordAnswer();
    // Shortened after the recording is done, so that the case without an answer ends after 300 ms,
    // well inside the five seconds waited below.
    api.timeout = 300;
    await server.fault(UPLOAD, kind, { times: 1, ...more });
    tapDialog('发布');
    const left = vi.fn();
    // Registered while the upload is out: the callback must not run at once, and must run exactly
    // once when the upload ends, even though it ends in an error. A page waiting to leave would
    // otherwise stay stuck.
    audio.whenUploaded(left);
    expect(left).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(left).toHaveBeenCalledOnce(), { timeout: 5000 });
    expect(dev.toasts).toEqual(['网络错误']);
    expect((page as AnswerPage & { calls: string[] }).calls).toEqual(['hideOverlay']);
    expect(audioFiles()).toHaveLength(1);
    // The failed request is counted by the server too, so a length of one shows that it was not
    // sent again.
    expect(await uploads()).toHaveLength(1);
    const kept = (await (await fetch(server.base + '/__test/oral/recordings?userId=' + LIN.userId)).json()) as { id: number }[];
    expect(kept.filter((r) => r.id > 20000)).toEqual([]);
  });
});

describe('a read-aloud sentence', () => {
  // A function, so each call makes new sentence objects. Results are written into the sentences,
  // and shared ones would carry them into the next test.
  const ITEMS = () => [
    sentence(5001, 'My hometown is a small city in the south of China.'),
    sentence(5002, 'It is famous for its beautiful lakes and old bridges.'),
    sentence(5003, 'I have lived there for about twenty years.'),
    sentence(5004, 'The food there is really delicious.'),
  ];

  // Starts a sentence and returns while it is still recording; the caller has to stop it. The id
  // and the index of the subject are set together, as the component may go by either.
  async function recordSentence(read: ReadAloudPage, index: number, txType: number, seconds = 0.5): Promise<void> {
    audio.attach(read);
    audio.recordType = 1;
    audio.txType = txType;
    read.subjectId = read.practice.items[index].id;
    read.subjectIndex = index;
    // Set by hand because record is called directly here, with a callback that passes the path and
    // the take on to audio2dataURL, in place of startRecord.
    audio.isRecording = true;
    audio.getRTime({ textContent: '' });
    audio.record((path, take) => void audio.audio2dataURL(path, take));
    await new Promise((r) => setTimeout(r, seconds * 1000));
  }

  it('lands on the sentence it began on, stopped from another, with its kind-1 pairs, score, marks and tone', async () => {
    signedIn('read-practice');
    const read = readPage(1001, ITEMS());
    await recordSentence(read, 1, 1, 1.2);
    // The user moved on to sentence 4 and stops there.
    read.subjectId = read.practice.items[3].id;
    // Both the id and the index now point at the fourth sentence, so a result written to the
    // current subject would land there and not on the second, where the recording began.
    read.subjectIndex = 3;
    audio.isPlaying = false;
    audio.stopRecord();
    await vi.waitFor(() => expect(read.practice.items[1].lastAudio).not.toBe(''), { timeout: 5000 });
    const [sent] = await uploads();
    expect(sent.pairs.map(([n]) => n)).toEqual(['siteId', 'userId', 'baseStr', 'appId', 'nonce_str', 'studyId', 'questionId', 'ext', 'txType', 'subjectId', 'wordMode', 'evalMode', 'scoreCoeff', 'isEnd', 'seqId', 'fileType', 'sign']);
    expect(sent.fields).toMatchObject({ txType: '1', subjectId: '5002', wordMode: '1', evalMode: '2', scoreCoeff: '3', isEnd: '1', seqId: '1', fileType: '2' });
    const wav = Buffer.from(sent.fields.baseStr.slice(sent.fields.baseStr.indexOf(',') + 1), 'base64');
    // The expected result comes from running the server's scoring over the very bytes that were
    // sent, so no score has to be written into the test. A fresh ITEMS list supplies the title.
    const expected = scoringSandbox.evaluateWav(1, ITEMS()[1].title, wav)!;
    expect(read.practice.items[1]).toMatchObject({ lastAudio: expect.stringMatching(/^_doc\/audio\/.+\.wav$/), txtype: 1, score: expected.score, trans: expected.trans });
    expect([read.practice.items[0].lastAudio, read.practice.items[3].lastAudio]).toEqual(['', '']);
    // A score of exactly 60 still gets the success tone.
    expect(played).toEqual([TONE_FILES.prompt, expected.score >= 60 ? TONE_FILES.success : TONE_FILES.error]);
    expect(dev.toasts).toEqual([]);
  });

  it.each([
    ['a steady tone', 'tone', TONE_FILES.success],
    ['silence', 'silence', TONE_FILES.error],
  ])('%s gives its tone: the score of what was recorded decides', async (_name, mic, tone) => {
    signedIn('read-practice', mic);
    const read = readPage(1001, ITEMS());
    await recordSentence(read, 3, 2, 2.4);
    audio.stopRecord();
    await vi.waitFor(() => expect(read.practice.items[3].lastAudio).not.toBe(''), { timeout: 5000 });
    expect(played).toEqual([TONE_FILES.prompt, tone]);
    const wav = readWav(dev.files.files.get(read.practice.items[3].lastAudio)!)!;
    // Samples divided by the rate give seconds: at 16000 a second, more than 32000 samples are
    // needed. The bound of 2 leaves room below the 2.4 seconds waited.
    expect(wav.samples.length / wav.sampleRate).toBeGreaterThan(2);
  });

  it('an unscored sentence (kind 0) keeps no score and plays no score tone', async () => {
    signedIn('read-practice');
    const read = readPage(1003, [sentence(5021, 'It has changed a lot in recent years.')]);
    await recordSentence(read, 0, 0);
    audio.stopRecord();
    await vi.waitFor(() => expect(read.practice.items[0].lastAudio).not.toBe(''), { timeout: 5000 });
    expect(read.practice.items[0]).toMatchObject({ txtype: 0, score: '' });
    expect(played).toEqual([TONE_FILES.prompt]);
    const [sent] = await uploads();
    // With txType directly before sign, none of the scoring pairs that a kind-1 sentence sends can
    // have been added between them.
    expect(sent.pairs.map(([n]) => n).slice(-2)).toEqual(['txType', 'sign']);
  });

  it('writes nothing when the question changed while the upload was out', async () => {
    signedIn('read-practice');
    const read = readPage(1001, ITEMS());
    await server.fault(UPLOAD, 'late', { ms: 600, times: 1 });
    await recordSentence(read, 0, 1);
    audio.stopRecord();
    // Waits until the server has the request, whose answer is held back for 600 ms, so the
    // question changes while the upload is really out.
    await vi.waitFor(async () => expect(await uploads()).toHaveLength(1), { timeout: 5000 });
    // "下一题": the next question's sentences replace these.
    read.questionId = 1002;
    // The new list has an entry at index 0 too, so a result written by position alone would end up
    // on a sentence of the wrong question.
    read.practice.items = [sentence(5011, 'Yes I like it very much.'), sentence(5012, 'The people there are friendly and kind.')];
    const left = vi.fn();
    audio.whenUploaded(left);
    // The sentences are empty from the start, so checking them before the upload has ended would
    // prove nothing.
    await vi.waitFor(() => expect(left).toHaveBeenCalled(), { timeout: 5000 });
    expect(read.practice.items.map((i) => i.lastAudio)).toEqual(['', '']);
    expect(dev.toasts).toEqual([]);
  });
});

describe('the demo cache', () => {
  it('keeps each demo under a hash of its address, so two demos of one file name stay two files, and uses a kept one without downloading', async () => {
    signedIn('read-practice');
    const read = readPage(1001, [sentence(5001, 'a'), sentence(5002, 'b')]);
    audio.attach(read);
    const a = api.path + '/upload/oral/demo/1001/a/demo.wav';
    const b = api.path + '/upload/oral/demo/1001/b/demo.wav';
    // The two bodies differ, so the reads below also show that neither download overwrote the
    // other.
    dev.downloader.serve(a, { body: 'A' });
    dev.downloader.serve(b, { body: 'BB' });
    await audio.downloadAudioFile(5001, '/upload/oral/demo/1001/a/demo.wav', '2', 'P1-Hometown');
    await audio.downloadAudioFile(5002, '/upload/oral/demo/1001/b/demo.wav', '2', 'P1-Hometown');
    // The source is filled in when the download finishes, which may be after downloadAudioFile has
    // returned.
    await vi.waitFor(() => expect(read.demoSource(5002)).not.toBe(''));
    const fileA = cachedPath('_downloads/2/P1-Hometown/', a);
    const fileB = cachedPath('_downloads/2/P1-Hometown/', b);
    expect(fileA).not.toBe(fileB);
    expect(fileA).toMatch(/^_downloads\/2\/P1-Hometown\/[0-9a-f]{64}\.wav$/);
    expect(new TextDecoder().decode(dev.files.files.get(fileA))).toBe('A');
    expect(new TextDecoder().decode(dev.files.files.get(fileB))).toBe('BB');
    expect(read.demoSource(5001)).toBe('blob:fake/qvlielts/' + fileA);
    expect(dev.downloader.downloads).toHaveLength(2);
    // The next opening finds them.
    await audio.downloadAudioFile(5001, '/upload/oral/demo/1001/a/demo.wav', '2', 'P1-Hometown');
    // Still two downloads after a third request: the kept file was found under the same hash.
    expect(dev.downloader.downloads).toHaveLength(2);
  });

  it('leaves no file and the server address when a download fails; an empty path downloads nothing', async () => {
    signedIn('read-practice');
    const read = readPage(1001, [sentence(5001, 'a')]);
    audio.attach(read);
    await audio.downloadAudioFile(5001, '/upload/oral/demo/none.wav', '2', 'P1-Hometown');
    // The optional access covers the moments before the download is listed, when the list is still
    // empty.
    await vi.waitFor(() => expect(dev.downloader.downloads[0]?.state).toBe('failed'));
    expect([...dev.files.files.keys()].filter((k) => k.startsWith('_downloads/'))).toEqual([]);
    expect(read.demoSource(5001)).toBe('');
    await audio.downloadAudioFile(5001, '', '2', 'P1-Hometown');
    expect(dev.downloader.downloads).toHaveLength(1);
  });
});

describe('playback', () => {
  // A plain element with a src attribute and a data-play name, which is the name that
  // audio.playing takes while it plays.
  function bubble(id: number, src: string): HTMLElement {
    const el = document.createElement('div');
    el.setAttribute('src', src);
    el.dataset.play = 'bubble-' + id;
    document.body.appendChild(el);
    return el;
  }

  it('a bubble plays; tapping it again stops it; another bubble stops the first and plays; nothing plays while recording', () => {
    signedIn('practice-detail');
    const one = bubble(1, 'http://x/1.wav');
    const two = bubble(2, 'http://x/2.wav');
    audio.audioPlaying(one, 2);
    expect([audio.playing, audio.isPlaying, played]).toEqual(['bubble-1', true, ['http://x/1.wav']]);
    // The second tap on the same bubble adds no entry to played and clears playPath, which is why
    // the list further down holds three starts after four taps.
    audio.audioPlaying(one, 2);
    expect([audio.playing, audio.isPlaying, audio.playPath]).toEqual(['', false, '']);
    audio.audioPlaying(one, 2);
    audio.audioPlaying(two, 2);
    expect([audio.playing, played]).toEqual(['bubble-2', ['http://x/1.wav', 'http://x/1.wav', 'http://x/2.wav']]);
    audio.isRecording = true;
    audio.audioPlaying(one, 2);
    expect(played).toHaveLength(3);
  });

  it('a bubble stopped from outside (a record opened, a recording begun) plays again on its next tap', () => {
    signedIn('my-practice');
    const one = bubble(1, 'http://x/1.wav');
    audio.audioPlaying(one, 2);
    // Clears the name as well as the sound. If the name stayed, the next tap would count as a
    // second tap on a playing bubble and stop it.
    audio.stopPlayback();
    expect([audio.playing, audio.isPlaying]).toEqual(['', false]);
    audio.audioPlaying(one, 2);
    expect([audio.playing, audio.isPlaying, played]).toEqual(['bubble-1', true, ['http://x/1.wav', 'http://x/1.wav']]);
  });

  it('a local recording plays in the native player to its end; a missing one says "播放失败"', async () => {
    signedIn('read-practice');
    // 0.2 seconds at 16000 samples a second are 3200 samples, short enough for the test to wait
    // for the real end.
    dev.files.put('_doc/audio/mine.wav', writeWav16(signalSamples(MIC_SIGNALS.tone, 0.2, 16000), 16000));
    const own = bubble(5001, '_doc/audio/mine.wav');
    own.dataset.play = 'own-5001';
    audio.plusPlaying(own, 2);
    expect(audio.playing).toBe('own-5001');
    await vi.waitFor(() => expect(audio.playing).toBe(''));
    expect(dev.audioPlayer.records[0]).toMatchObject({ path: '_doc/audio/mine.wav', state: 'ended', ends: 1 });
    own.setAttribute('src', '_doc/audio/none.wav');
    audio.plusPlaying(own, 2);
    await vi.waitFor(() => expect(dev.toasts).toEqual(['播放失败']));
    expect([audio.playing, audio.isPlaying]).toEqual(['', false]);
  });
});
