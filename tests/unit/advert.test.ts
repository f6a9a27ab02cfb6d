/*
 * Covers two decisions: which of an advert's two pictures suits the device model, and whether a
 * stored or received value holds an advert at all. Unusable input ends in '' for a picture or null
 * for an item, not in an exception.
 */
import { describe, expect, it } from 'vitest';
import { advertPicture, firstItem, isTablet, storedAdvert } from '../../src/services/advert';

describe('which picture the advert shows', () => {
  // Upper and lower case matter: iPad counts and ipad does not. Pad1 and PadMatePad, which begin
  // with Pad, are not tablets either.
  it.each([
    ['iPad', true],
    ['iPhoneSimulator', true],
    ['MatePad', true],
    ['MatePad Pro', true],
    ['SM-PAD8', true],
    ['Pad1', false],
    ['PadMatePad', false],
    ['iPhone', false],
    ['iPhoneX', false],
    ['QV Android', false],
    ['ipad', false],
  ])('%s counts as a tablet: %s', (model, tablet) => {
    expect(isTablet(model)).toBe(tablet);
  });

  it('takes the tablet picture on a tablet and the phone picture elsewhere; a missing one is no picture', () => {
    const item = { typeImg: '/p.png', titleImg: '/t.png' };
    expect([advertPicture(item, true), advertPicture(item, false)]).toEqual(['/t.png', '/p.png']);
    // The tablet picture is not used to fill the gap on a phone.
    expect(advertPicture({ titleImg: '/t.png' }, false)).toBe('');
  });
});

describe('the advert stored by the last start', () => {
  // The corrupt value is JSON cut off in the middle, which JSON.parse throws on, so the error has
  // to be caught. The value ["x"] parses to a list, but its first item is no object.
  it.each([
    ['nothing stored', null, null],
    ['an empty list', '[]', null],
    ['a corrupt value', '[{"typeImg":', null],
    ['a value that is no list', '{"status":"false","message":"x"}', null],
    ['a list of something else', '["x"]', null],
    ['a list with an item', '[{"typeImg":"/p.png","titleImg":"/t.png","link":"http://x/"}]', { typeImg: '/p.png', titleImg: '/t.png', link: 'http://x/' }],
  ])('%s gives %j', (_what, raw, item) => {
    expect(storedAdvert(raw)).toEqual(item);
  });

  it('reads the first item of a reply only when the reply is a list', () => {
    expect(firstItem([{ link: 'a' }, { link: 'b' }])).toEqual({ link: 'a' });
    expect(firstItem({ 0: { link: 'a' } })).toBeNull();
  });
});
