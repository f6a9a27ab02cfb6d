// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../src/platform';
import { api } from '../../src/services/api';
import {
  checkMaxInput,
  contrastArray,
  getFocus,
  getPosBaidu,
  imgPath,
  isBookId,
  isEmojiCharacter,
  killKey,
  openLoudspeaker,
  readSearchHistory,
  review,
  saveSearchVal,
  shuffle,
  stripKilledKeys,
} from '../../src/services/common';
import { fullScreenOfAndroid, fullScreenOfIos, videoSize } from '../../src/services/inlineVideo';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

let dev: FakeDevice;

/**
 * Installs a new fake device and stores it in dev. A test that needs another system or location
 * calls it again, after which dev refers to the new device and spies on the old platform no longer
 * count.
 */
function device(os: 'iOS' | 'Android' = 'Android', location?: string) {
  dev = createFakeDevice({ os, location });
  const p = dev.platformFor('page', 'view/test');
  setPlatform(p);
  return p;
}

/**
 * The field is put into the page because an element outside the document cannot take the focus.
 */
function field(value: string, tag: 'input' | 'textarea' = 'input') {
  const el = document.createElement(tag);
  el.value = value;
  document.body.appendChild(el);
  return el;
}

beforeEach(() => {
  document.body.innerHTML = '';
  device();
});

afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

describe('checkMaxInput', () => {
  const zh = (n: number) => '中'.repeat(n);
  // Characters up to U+00FF weigh half a unit and others a full one for each UTF-16 unit, so a
  // limit of 8 holds 16 letters or 8 Chinese characters. The rest is rounded up: ab中c weighs 2.5,
  // 8 minus 2.5 is 5.5, shown as 6. An emoji weighs 2; after seven Chinese characters it would
  // make 9, so it is removed whole and 1 is left.
  it.each([
    ['eight letters at 8 leave 4', 'abcdefgh', 8, 'abcdefgh', '4'],
    ['eight Chinese characters at 8 leave 0', zh(8), 8, zh(8), '0'],
    ['a ninth Chinese character is cut off', zh(9), 8, zh(8), '0'],
    ['sixteen letters at 8 leave 0', 'a'.repeat(16), 8, 'a'.repeat(16), '0'],
    ['a seventeenth letter is cut off', 'a'.repeat(17), 8, 'a'.repeat(16), '0'],
    ['mixed text counts halves', 'ab中c', 8, 'ab中c', '6'],
    ['Latin-1 letters up to U+00FF weigh half', 'éééééééé', 8, 'éééééééé', '4'],
    ['no limit means 30', '', undefined, '', '30'],
    ['a limit of 0 means 30', zh(31), 0, zh(30), '0'],
    ['an empty limit means 30', 'abc', '', 'abc', '29'],
    ['the limit may come as text', zh(201), '200', zh(200), '0'],
    ['a character outside the basic plane weighs two units', '😀', 8, '😀', '6'],
    ['a character outside the basic plane that does not fit goes whole', zh(7) + '😀', 8, zh(7), '1'],
  ])('%s', (_name, text, limit, kept, left) => {
    // The counter is optional and found by its id, so the function does not get it as an argument.
    // Fields on a page without it are still cut.
    document.body.innerHTML = '<span id="remaining"></span>';
    const f = field(text);
    checkMaxInput(f, limit as number | string | undefined);
    expect(f.value).toBe(kept);
    expect(document.getElementById('remaining')!.textContent).toBe(left);
  });

  it('tells a bound model once when it cuts, and not at all when the text fits', () => {
    const f = field('中'.repeat(9));
    const inputs = vi.fn();
    // Setting a value from code fires no input event in the browser, so a bound model would keep
    // the long text. The function has to fire one itself after cutting; the second call finds
    // eight characters and stays quiet.
    f.addEventListener('input', inputs);
    checkMaxInput(f, 8);
    checkMaxInput(f, 8);
    expect(inputs).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a field and works without a counter', () => {
    expect(() => checkMaxInput(null, 8)).not.toThrow();
    const f = field('中'.repeat(9));
    checkMaxInput(f, 8);
    expect(f.value).toBe('中'.repeat(8));
  });
});

describe('killKey', () => {
  const killed = `'"<>@$&%\\/()!?,.:;{}#*_^+=|~[ （）￥—：；”、€¥£·`;
  it.each([...killed].map((c) => [c.codePointAt(0)!.toString(16), c]))('removes U+%s', (_hex, c) => {
    // The character stands in the text twice, so removing just its first occurrence would fail.
    expect(stripKilledKeys('a' + c + 'b' + c)).toBe('ab');
  });

  // Neighbours of removed characters that must stay. The list does not go by pairs: [ is removed
  // but ] is kept, and ” is removed but “ is kept.
  it.each([['-'], ['`'], [']'], ['“'], ['中'], ['9']])('keeps %s', (c) => {
    expect(stripKilledKeys('a' + c)).toBe('a' + c);
  });

  it('filters the field in place', () => {
    const f = field('pa ss(w)ord!1');
    killKey(f);
    expect(f.value).toBe('password1');
    expect(() => killKey(undefined)).not.toThrow();
  });
});

describe('isEmojiCharacter', () => {
  // An emoji stored as a surrogate pair is found anywhere in the text, while a symbol such as
  // U+00A9 counts when it stands alone and not after a letter. The false rows mark the edges of
  // the list: U+1F914 and U+2B08 lie outside it, so false means only that nothing from the list
  // was found.
  it.each([
    ['U+1F600 anywhere in a text', 'hi 😀 there', true],
    ['U+1F914, above the range', 'hm 🤔', false],
    ['U+00A9 alone', '\u00A9', true],
    ['a letter followed by U+00A9', 'a\u00A9', false],
    ['a keycap: 1, U+FE0F, U+20E3', '1\uFE0F\u20E3', true],
    ['a symbol of the arrows block alone', '\u2192', true],
    ['U+2B50 alone', '\u2B50', true],
    ['U+2B08 alone, outside the list', '\u2B08', false],
    ['plain Chinese text', '你好，雅思', false],
    ['the empty text', '', false],
    ['a lone high surrogate', '\uD83D', false],
  ])('%s → %s', (_name, text, expected) => {
    expect(isEmojiCharacter(text)).toBe(expected);
  });

  it('answers false for what is not a text', () => {
    expect(isEmojiCharacter(undefined)).toBe(false);
    expect(isEmojiCharacter(12)).toBe(false);
  });
});

describe('contrastArray', () => {
  // Records are compared by content, since the equal rows hold separate objects, and their order
  // counts. A missing list differs from a filled one on either side.
  it.each([
    ['two empty lists', [], [], true],
    ['equal lists', [{ id: 1 }], [{ id: 1 }], true],
    ['a list and a missing list', [1], undefined, false],
    ['a missing list and a list', null, [1], false],
    ['lists of different length', [1, 2], [1], false],
    ['lists of equal length and different records', [{ id: 1 }], [{ id: 2 }], false],
    ['the same records in another order', [1, 2], [2, 1], false],
  ])('%s → %s', (_name, a, b, expected) => {
    expect(contrastArray(a as unknown[] | null, b as unknown[] | undefined)).toBe(expected);
  });
});

describe('saveSearchVal', () => {
  const recs = (vals: string[]) => vals.map((val) => ({ val }));
  // Builds v0 to v9, a full history, and puts x in place of the entry at the given index.
  const ten = (at?: number, x = 'x') => Array.from({ length: 10 }, (_, i) => (i === at ? x : 'v' + i));
  const store = (vals: string[]) => dev.storage.set('SEARCH_HISTORY', JSON.stringify(recs(vals)));

  // A full list loses its tenth entry even when the text is a repeat. With x fourth, both v9 and
  // the old x go, and x in front of the remaining eight makes 9. With x tenth, the dropped entry
  // is x itself, so x in front of the other nine makes 10.
  it.each([
    ['a repeat moves first', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['a full list holding x fourth keeps 9 with x first', ten(3), 'x', ['x', ...ten(3).filter((v, i) => i !== 3 && i !== 9)]],
    ['a full list without x drops its tenth', ten(), 'x', ['x', ...ten().slice(0, 9)]],
    ['a full list whose tenth is x keeps 10 with x first', ten(9), 'x', ['x', ...ten(9).slice(0, 9)]],
    ['a new text goes first', ['a'], 'b', ['b', 'a']],
  ])('%s', (_name, before, text, after) => {
    store(before);
    saveSearchVal(text);
    expect(JSON.parse(dev.storage.get('SEARCH_HISTORY')!)).toEqual(recs(after));
  });

  it('starts a history when the key is missing', () => {
    saveSearchVal('雅思口语');
    expect(dev.storage.get('SEARCH_HISTORY')).toBe('[{"val":"雅思口语"}]');
  });

  it('starts afresh from a history it cannot read, and ignores the empty text', () => {
    dev.storage.set('SEARCH_HISTORY', '{not json');
    // Reading a broken history gives an empty list and leaves the stored text alone. The empty
    // search text does not touch it either; the next real search replaces it.
    expect(readSearchHistory()).toEqual([]);
    saveSearchVal('');
    expect(dev.storage.get('SEARCH_HISTORY')).toBe('{not json');
    saveSearchVal('听力');
    expect(readSearchHistory()).toEqual([{ val: '听力' }]);
  });
});

describe('shuffle', () => {
  it('takes each element by a random fraction of those left, and empties the given list', () => {
    const list = ['a', 'b', 'c', 'd'];
    const fractions = [0.5, 0, 0.99, 0];
    // The random source is a parameter, so the test can hand out fixed fractions, one for each
    // element taken.
    const out = shuffle(list, () => fractions.shift()!);
    // 0.5 of 4 → c; 0 of [a,b,d] → a; 0.99 of [b,d] → d; then b
    expect(out).toEqual(['c', 'a', 'd', 'b']);
    // The given list is used up, so a caller who still needs it must pass a copy.
    expect(list).toEqual([]);
  });

  it('keeps every element with the real random source', () => {
    const list = Array.from({ length: 50 }, (_, i) => i);
    const out = shuffle(list);
    // Compares with a newly made list because shuffle has emptied the first one. The compare
    // function is needed, as the default sort orders numbers as text and puts 10 before 2.
    expect([...out].sort((a, b) => a - b)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });
});

describe('isBookId', () => {
  // An entry is an id, a hyphen and a flag, and only the flag 1 counts as a hit. The whole id has
  // to match, so 112-1 is no hit for 12. The id may come as a number or as text.
  it.each([
    [['12-1', '13-0'], '12', true],
    [['12-1'], 12, true],
    [['13-0'], '13', false],
    [['112-1'], '12', false],
    [[], '12', false],
    [null, '12', false],
  ])('%j holds %s → %s', (list, id, expected) => {
    expect(isBookId(list as string[] | null, id)).toBe(expected);
  });
});

describe('imgPath', () => {
  beforeEach(() => {
    api.path = 'http://server.test';
  });
  // No path at all gives the default portrait, a full address passes unchanged, and a path on the
  // server gets api.path in front.
  it.each([
    ['', '../img/portrait1.png'],
    [null, '../img/portrait1.png'],
    [undefined, '../img/portrait1.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/upload/a.png', 'http://server.test/upload/a.png'],
  ])('%s → %s', (path, expected) => {
    expect(imgPath(path)).toBe(expected);
  });
});

describe('getFocus', () => {
  it('focuses a text field 100 ms later with the caret at the end', () => {
    vi.useFakeTimers();
    const f = field('hello');
    getFocus(f);
    expect(document.activeElement).not.toBe(f);
    // Moves the faked clock to the very end of the delay. Before that the field must not have the
    // focus, and afterwards both ends of the selection are 5, the length of hello.
    vi.advanceTimersByTime(100);
    expect(document.activeElement).toBe(f);
    expect([f.selectionStart, f.selectionEnd]).toEqual([5, 5]);
  });

  it('focuses another element at once and ignores a missing one', () => {
    const el = document.createElement('div');
    // A div can take the focus only with a tabindex. As it is no text field, it gets the focus
    // without the delay and without a caret.
    el.tabIndex = 0;
    document.body.appendChild(el);
    getFocus(el);
    expect(document.activeElement).toBe(el);
    expect(() => getFocus(null)).not.toThrow();
  });
});

describe('comment box', () => {
  beforeEach(() => {
    // The focus and blur handlers get no arguments and find their elements in the page, so these
    // ids and the van-tabbar class are part of what they rely on.
    document.body.innerHTML = `
      <div id="discussText"><textarea id="discussContent" placeholder="请输入评论内容"></textarea>
      <button id="publish" disabled>发表</button></div>
      <div class="van-tabbar"></div>`;
  });

  it('shows the comment area instead of the tab bar while writing, and the tab bar after', () => {
    const area = document.getElementById('discussText')!;
    const bar = document.querySelector<HTMLElement>('.van-tabbar')!;
    review.focusHandle();
    expect(area.classList.contains('show')).toBe(true);
    expect(bar.style.display).toBe('none');
    review.blurHandle();
    expect(area.classList.contains('show')).toBe(false);
    expect(area.style.display).toBe('none');
    // An empty inline value hands the display of the tab bar back to the stylesheet, whatever it
    // says there.
    expect(bar.style.display).toBe('');
  });

  it('opens the comment area again on every later focus', () => {
    const area = document.getElementById('discussText')!;
    // Leaving the box sets an inline display of none, which would win over a rule for the show
    // class. Later focuses therefore have to undo it, and checking the class alone would not
    // reveal a box that stays hidden.
    for (let round = 0; round < 2; round++) {
      review.focusHandle();
      review.blurHandle();
    }
    review.focusHandle();
    expect(area.classList.contains('show')).toBe(true);
    expect(getComputedStyle(area).display).not.toBe('none');
  });

  it('enables the publish button only with text', () => {
    const text = document.getElementById('discussContent') as HTMLTextAreaElement;
    const publish = document.getElementById('publish') as HTMLButtonElement;
    text.value = '很有帮助';
    review.discussBtn(text);
    expect(publish.disabled).toBe(false);
    // The style is read back in rgb form, so the expected colours are written that way here.
    expect(publish.style.color).toBe('rgb(109, 45, 204)');
    text.value = '';
    review.discussBtn(text);
    expect(publish.disabled).toBe(true);
    expect(publish.style.color).toBe('rgb(178, 178, 178)');
  });
});

describe('getPosBaidu', () => {
  // The outcome is passed to the fake device as its location: nocity and fail stand for the two
  // ways to get no city, and other texts are the city found.
  it.each([
    ['a position with a city writes the city', '北京市', '北京市'],
    ['a position without a city asks for the permission', 'nocity', '请打开位置信息权限'],
    ['a failure asks for the permission', 'fail', '请打开位置信息权限'],
  ])('%s', async (_name, outcome, text) => {
    device('Android', outcome);
    document.body.innerHTML = '<span id="locationCity">旧城市</span>';
    // Not awaited at first, to show that the old city stays on the page until an answer arrives.
    const pending = getPosBaidu();
    expect(document.getElementById('locationCity')!.textContent).toBe('旧城市');
    // A failure also resolves, with the request for permission as its text, so callers need no
    // catch for it.
    await expect(pending).resolves.toBe(text);
    expect(document.getElementById('locationCity')!.textContent).toBe(text);
    expect(dev.locationRequests.map((r) => r.provider)).toEqual(['baidu']);
  });

  it('still answers when the page has no city element', async () => {
    device('iOS', '广州市');
    await expect(getPosBaidu()).resolves.toBe('广州市');
  });
});

describe('openLoudspeaker', () => {
  it('sets the playback category on iOS only, and ignores its failure', () => {
    const ios = device('iOS');
    const set = vi.spyOn(ios.runtime, 'setAudioSession');
    openLoudspeaker();
    expect(set).toHaveBeenCalledWith('playback');
    // The same spy now throws. Sound settings are a side matter, so a refusal must not reach the
    // caller.
    set.mockImplementation(() => {
      throw new Error('refused');
    });
    expect(() => openLoudspeaker()).not.toThrow();
    const android = device('Android');
    const setA = vi.spyOn(android.runtime, 'setAudioSession');
    openLoudspeaker();
    expect(setA).not.toHaveBeenCalled();
  });
});

describe('inline video', () => {
  function page(naturalHeight: number, width = 375) {
    document.body.innerHTML = `<div id="video-header"><div id="playVideo"><video id="video"></video></div></div><div class="page-content"></div>`;
    const video = document.getElementById('video')!;
    // jsdom does no layout and reports 0 for these sizes, so the test defines them on the element
    // before videoSize reads them.
    Object.defineProperty(video, 'offsetHeight', { value: naturalHeight });
    Object.defineProperty(video, 'offsetWidth', { value: width });
    const h = (id: string) => document.getElementById(id)!.style.height;
    return { video, h, top: () => document.querySelector<HTMLElement>('.page-content')!.style.paddingTop };
  }

  // Worked from the natural height of 211: the box gets 10 more, 221. In layout 0 the header
  // equals the box, in layout 1 it is 70 higher, 291. The content starts 20 below the header, at
  // 241 or 311.
  it.each([
    [0, '221px', '221px', '241px'],
    [1, '221px', '291px', '311px'],
  ])('layout %s sizes the box, the header and the content', (layout, box, header, content) => {
    const { video, h, top } = page(211);
    videoSize(layout);
    expect(video.style.width).toBe('100%');
    expect([h('playVideo'), h('video-header'), top()]).toEqual([box, header, content]);
  });

  it('shows the video at 16:9 on an iPad', () => {
    const p = dev.platformFor('ipad', 'view/test');
    // Copies the platform and changes only the model, the one value that makes this device an
    // iPad.
    setPlatform({ ...p, device: { ...p.device, model: 'iPad' } });
    const { video, h, top } = page(0, 768);
    videoSize(0);
    // The height comes from the width alone, about 432 px for 768, and the measured height of 0
    // plays no part. The divisor has to be written with the same digits as in the code, because
    // the results are compared as texts.
    const height = 768 / 1.777778 + 'px';
    expect([video.style.height, h('video-header'), top()]).toEqual([height, height, height]);
  });

  it('turns the screen with a full-screen video on both systems', () => {
    const p = device('iOS');
    const lock = vi.spyOn(p.orientation, 'lock');
    const video = document.createElement('video');
    fullScreenOfIos(video);
    // jsdom has no full-screen video, so the test fires the two events by hand. The first locks
    // the screen to landscape and the second brings back portrait.
    video.dispatchEvent(new Event('webkitbeginfullscreen'));
    video.dispatchEvent(new Event('webkitendfullscreen'));
    expect(lock.mock.calls).toEqual([['landscape'], ['portrait-primary']]);
    device('Android');
    fullScreenOfAndroid();
    // On Android no event is needed: the call sets a style on the page, and the page is looked up
    // on the device just installed.
    expect(dev.byId('page')!.style.videoFullscreen).toBe('landscape');
  });
});
