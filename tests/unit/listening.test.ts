// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RangeSlider } from '../../src/components/rangeSlider';
import { setPlatform } from '../../src/platform';
import { loadTranscript, TRANSCRIPT_SOURCES, transcriptSource, type Sender } from '../../src/services/transcripts';
import { createFakeDevice, type FakeDevice } from '../support/fake-platform';

let dev: FakeDevice;

beforeEach(() => {
  dev = createFakeDevice();
  // The code under test takes its storage and toasts from the platform set here, so this has to
  // come before any load; afterEach takes it away again.
  setPlatform(dev.platformFor('practice-hearingText'));
});

afterEach(() => setPlatform(null));

const OLD = [{ time: 1, en: 'old' }];
const NEW = [{ time: 1, en: 'new' }];

/** A server that answers with `reply` and remembers what it was asked. */
function server(reply: unknown) {
  const asked: { path: string; data: unknown }[] = [];
  // Answers before it returns, so the tests can check right after loadTranscript without waiting.
  const send: Sender = (path, data, cb) => {
    asked.push({ path, data });
    cb(reply);
  };
  return { asked, send };
}

describe('transcript loading', () => {
  // The two pages differ in path, in the name of the id field and in the end of the cache key. The
  // id goes in as the number 501 and is sent as text.
  it.each([
    [0, '/ieltsSection/lrc.jspx', { id: '501' }, '501HEARING_LYRIC'],
    [1, '/ieltsExercise/lrc.jspx', { exerciseId: '501' }, '501MARLUNE_HEARING_LYRIC'],
  ] as const)('page %i asks %s and keeps the list under its key', (page, path, data, key) => {
    const s = server({ status: 'true', lrc: NEW });
    const shown: unknown[][] = [];
    loadTranscript(transcriptSource(page)!, 501, (r) => shown.push(r), s.send);
    expect(s.asked).toEqual([{ path, data }]);
    expect(shown).toEqual([NEW]);
    // Reads through the platform of another page, 'x', and still finds the list, so the cache
    // belongs to the device and not to one page.
    expect(dev.platformFor('x').cacheStore.getItem(key)).toEqual(NEW);
  });

  // '1x' must not pass for page 1, as it would with a lenient parse such as parseInt.
  it.each([2, undefined, '1x'])('page %s loads nothing', (page) => {
    expect(transcriptSource(page)).toBeNull();
  });

  it('with a cached copy: shows it at once; a different reply is kept for the next opening, not shown', () => {
    const cache = dev.platformFor('x').cacheStore;
    cache.setItem('7MARLUNE_HEARING_LYRIC', OLD);
    const shown: unknown[][] = [];
    loadTranscript(TRANSCRIPT_SOURCES[1], 7, (r) => shown.push(r), server({ status: 'true', lrc: NEW }).send);
    // One entry means the callback ran once, with the old list. The new one goes to the cache
    // alone, so the text does not change under the reader.
    expect(shown).toEqual([OLD]);
    expect(cache.getItem('7MARLUNE_HEARING_LYRIC')).toEqual(NEW);
  });

  // The callback runs once, for the cached copy, in all three cases. A refusal also shows its
  // message as a toast; the other two stay silent.
  it.each([
    ['a refusal', { status: 'false', message: '暂无原文' }, ['暂无原文']],
    ['a reply without a list', { status: 'true', lrc: 'none' }, []],
    ['no reply at all', null, []],
  ])('%s leaves the cached copy as it was', (_name, reply, toasts) => {
    const cache = dev.platformFor('x').cacheStore;
    cache.setItem('7MARLUNE_HEARING_LYRIC', OLD);
    const shown: unknown[][] = [];
    loadTranscript(TRANSCRIPT_SOURCES[1], 7, (r) => shown.push(r), server(reply).send);
    expect(shown).toEqual([OLD]);
    expect(cache.getItem('7MARLUNE_HEARING_LYRIC')).toEqual(OLD);
    expect(dev.toasts).toEqual(toasts);
  });

  it('without a cached copy a reply without a list shows an empty transcript and stores nothing', () => {
    const shown: unknown[][] = [];
    loadTranscript(TRANSCRIPT_SOURCES[0], 9, (r) => shown.push(r), server({ status: 'true' }).send);
    // One call with an empty list: the page is told that there is nothing to show. As nothing is
    // stored, the empty list cannot pass for a cached copy next time.
    expect(shown).toEqual([[]]);
    expect(dev.platformFor('x').cacheStore.getItem('9HEARING_LYRIC')).toBeUndefined();
  });
});

describe('range slider', () => {
  const input = () => {
    document.body.innerHTML = '<input type="range">';
    return document.querySelector('input')!;
  };

  // Numbers are taken as bounds, 0 included; the text '5', null and a missing bound leave the
  // attribute unset. A step of 0 becomes 1, while 2.5 is kept.
  it.each([
    [{ min: 0, max: 100, step: 1 }, ['0', '100', '1']],
    [{ min: '5', max: null, step: 0 }, ['', '', '1']],
    [{ step: 2.5 }, ['', '', '2.5']],
  ])('takes %o as minimum, maximum and step %o', (settings, [min, max, step]) => {
    const el = input();
    new RangeSlider(el, settings);
    expect([el.getAttribute('min') ?? '', el.getAttribute('max') ?? '', el.step]).toEqual([min, max, step]);
  });

  it('on every move keeps the value, paints the track up to it and calls back with the input', () => {
    const el = input();
    const calls: HTMLInputElement[] = [];
    const slider = new RangeSlider(el, { min: 0, max: 100, step: 1, callback: (i) => calls.push(i) });
    el.value = '30';
    // Setting value from a script fires no event, so the move has to be sent by hand.
    el.dispatchEvent(new Event('input'));
    expect(slider.value).toBe(30);
    expect(calls).toEqual([el]);
    expect(el.style.background).toContain('30%');
    slider.set(0, 0);
    // Still the one call from the move: set repaints the track but does not call back.
    expect(calls).toHaveLength(1);
    expect(el.style.background).toContain('0%');
  });
});
