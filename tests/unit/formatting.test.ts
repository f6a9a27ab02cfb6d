// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tohtml, formatting, indicateVal, safeStyle, textVal } from '../../src/services/formatting';

/** Parses markup without running it, the way a page's v-html would receive it. */
function parse(markup: string | undefined): DocumentFragment {
  // The content of a template element is inert: scripts do not run and pictures do not load, so
  // hostile markup can be inspected without effect. An undefined result is parsed as empty.
  const template = document.createElement('template');
  template.innerHTML = markup ?? '';
  return template.content;
}

// Puts back the `window` that the test without a DOM removes; otherwise later tests would get the
// escaped fallback.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('formatting', () => {
  // A missing value gives undefined, unlike an empty text, which the table below expects back as
  // an empty string.
  it.each([null, undefined])('gives nothing for %s', (value) => {
    expect(formatting(value)).toBeUndefined();
  });

  // Carriage return plus line feed must become one break, not two. The table row gains a tbody
  // because the markup passes through an HTML parser, which inserts one.
  it.each([
    ['a plain text as it is', 'IELTS 雅思', 'IELTS 雅思'],
    ['an empty text as empty', '', ''],
    ['_br_ between two words as one line break', 'one_br_two', 'one<br>two'],
    ['carriage return plus line feed as one line break', 'one\r\ntwo', 'one<br>two'],
    ['a lone line feed as a line break', 'one\ntwo\nthree', 'one<br>two<br>three'],
    ['a paragraph in black', '_p_s_text_p_e_', '<p style="color:#000;">text</p>'],
    ['bold in black', '_strong_s_key_strong_e_', '<strong style="color:#000;">key</strong>'],
    ['_em_ as underline, not italics', '_em_s_word_em_e_', '<span style="text-decoration: underline;">word</span>'],
    ['a server table with a border', '<table><tr><td colspan="2">a</td></tr></table>',
      '<table border="1"><tbody><tr><td colspan="2">a</td></tr></tbody></table>'],
  ])('renders %s', (_name, content, expected) => {
    expect(formatting(content)).toBe(expected);
  });

  it('turns an _img_ pair into a lazily loaded picture of preview group 1', () => {
    const fragment = parse(formatting('before_img_start_https://cdn.example.com/a.png_img_end_after'));

    const images = fragment.querySelectorAll('img');
    expect(images).toHaveLength(1);
    const img = images[0];
    expect(img.getAttribute('src')).toBe('https://cdn.example.com/a.png');
    expect(img.getAttribute('class')).toBe('lazy');
    expect(img.getAttribute('data-preview-src')).toBe('');
    expect(img.getAttribute('data-preview-group')).toBe('1');
    // The text on both sides is joined directly, so the picture tokens leave no remnant in the
    // visible text.
    expect(fragment.textContent).toBe('beforeafter');
  });

  it.each([
    ['a relative path', '/upload/essay/1.png'],
    ['a relative file', 'pic.jpg'],
    ['http', 'http://cdn.example.com/b.jpg'],
  ])('keeps a picture address that is %s', (_name, address) => {
    const img = parse(formatting(`_img_start_${address}_img_end_`)).querySelector('img');
    expect(img?.getAttribute('src')).toBe(address);
  });

  it('puts every picture of one text in the same preview group', () => {
    // Neighbouring tokens each bring their own underscores: in "_img_end__br__img_start_" the
    // doubled ones close one token and open the next, so matching must not swallow both.
    const images = parse(formatting('_img_start_/a.png_img_end__br__img_start_/b.png_img_end_')).querySelectorAll('img');
    expect([...images].map((img) => [img.getAttribute('src'), img.getAttribute('data-preview-group')])).toEqual([
      ['/a.png', '1'],
      ['/b.png', '1'],
    ]);
  });

  describe('with hostile server text', () => {
    // Names are in upper case because `tagName` is upper case for HTML elements. An svg element
    // would report lower case and fail the check as well.
    const allowedTags = new Set(['BR', 'P', 'STRONG', 'SPAN', 'IMG', 'TABLE', 'CAPTION', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TH', 'TD']);

    // Several rows hide the scheme from a plain prefix check. URL parsing drops leading blanks and
    // tabs inside the address, so " java\tscript:" still means javascript:, and a scheme counts in
    // any letter case.
    it.each([
      ['a script element', 'hello<script>alert(1)</script>'],
      ['an img with onerror', '<img src=x onerror=alert(1)>'],
      ['a javascript: link', '<a href="javascript:alert(1)">link</a>'],
      ['an svg with onload', '<svg onload="alert(1)"><circle r="1"></circle></svg>'],
      ['an iframe', '<iframe src="javascript:alert(1)"></iframe>'],
      ['an event handler on an allowed tag', '<p onclick="alert(1)" style="color:red">p</p>'],
      ['a quote breaking out of the picture address', "_img_start_x.png' onerror='alert(1)_img_end_"],
      ['a javascript: picture address', '_img_start_javascript:alert(1)_img_end_'],
      ['a javascript: address hidden by a tab and a blank', '_img_start_ java\tscript:alert(1)_img_end_'],
      ['a data: picture address', '_img_start_data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=_img_end_'],
      ['an upper-case scheme', '_img_start_JAVASCRIPT:alert(1)_img_end_'],
    ])('leaves no script, handler or unsafe address for %s', (_name, content) => {
      const result = formatting(content);
      const elements = [...parse(result).querySelectorAll('*')];

      // The raw string is searched as well as the parsed elements, so such an address must not
      // survive even as text.
      expect(result).not.toMatch(/<script|javascript:|data:/i);
      for (const element of elements) {
        expect(allowedTags.has(element.tagName), element.tagName).toBe(true);
        for (const attr of [...element.attributes]) {
          expect(attr.name).not.toMatch(/^on/i);
        }
      }
    });

    it('drops script contents but keeps the text around it', () => {
      // Script contents disappear together with their element, in contrast to a removed link,
      // whose words stay readable.
      expect(formatting('before<script>alert(1)</script>after')).toBe('beforeafter');
    });

    it('keeps the words of a link it removes', () => {
      expect(formatting('see <a href="javascript:alert(1)">this page</a>')).toBe('see this page');
    });

    it('keeps the picture but not its unsafe address', () => {
      const img = parse(formatting('_img_start_javascript:alert(1)_img_end_')).querySelector('img');
      expect(img).not.toBeNull();
      expect(img?.hasAttribute('src')).toBe(false);
      expect(img?.getAttribute('class')).toBe('lazy');
    });

    it('keeps a style’s colours and layout but nothing that lays a layer over the page or loads', () => {
      const cover = '<span style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;background:url(javascript:alert(1))">x</span>';
      // Position, z-index and the background with url() go, while top, left and the sizes stay.
      // Without a position the offsets have no effect, so the span can no longer cover the page.
      expect(formatting(cover)).toBe('<span style="top:0;left:0;width:100vw;height:100vh">x</span>');
      // When no declaration is left, the whole style attribute is removed instead of staying
      // empty.
      expect(formatting('<p style="position:absolute;z-index:1">p</p>')).toBe('<p>p</p>');
    });

    it('drops attributes outside the allow-list', () => {
      expect(formatting('<p id="x" data-x="1" aria-label="y" style="color:red">p</p>')).toBe('<p style="color:red">p</p>');
    });
  });

  it('shows the markup as text when there is no DOM to sanitise with', () => {
    // Without `window` the sanitiser cannot work, so the result is escaped as a whole. The
    // paragraph tokens have been replaced by then, which is why their tags appear as text too,
    // with the single quotes that parsing would have turned into double ones.
    vi.stubGlobal('window', undefined);
    const result = formatting('_p_s_<img src=x onerror=alert(1)>_p_e_');
    expect(result).toBe('&lt;p style=&#39;color:#000;&#39;&gt;&lt;img src=x onerror=alert(1)&gt;&lt;/p&gt;');
  });
});

describe('safeStyle', () => {
  // A bad declaration is dropped whole and the others come back exactly as written, including
  // blanks and letter case. Escapes count as the letters they stand for: in CSS `\69 ` is "i" and
  // `\75 ` is "u", so those rows spell position and url. Comments are likewise no way to split a
  // name, and an unterminated one takes the rest of the style with it.
  it.each([
    ['the styles the tokens make', 'color:#000;', 'color:#000;'],
    ['colours, sizes and spacing', 'color: red; font-size:16px;margin:0 4px', 'color: red; font-size:16px;margin:0 4px'],
    ['static and relative positions', 'position: static;position:RELATIVE !important', 'position: static;position:RELATIVE !important'],
    ['fixed, absolute and sticky positions', 'position:fixed;position: absolute;position:sticky;color:red', 'color:red'],
    ['a position that an !important hides', 'position:fixed !important;color:red', 'color:red'],
    ['a stacking order', 'Z-Index: 2147483647;color:red', 'color:red'],
    ['a url() wherever it stands', 'background:url(javascript:alert(1));background-image: URL ("a.png");color:red', 'color:red'],
    ['expression()', 'width:expression(alert(1));color:red', 'color:red'],
    ['@import', '@import "http://evil.example/x.css";color:red', 'color:red'],
    ['a property spelt with an escape', 'posit\\69 on:fixed;color:red', 'color:red'],
    ['a url() spelt with an escape', 'background:\\75 rl(x.png);color:red', 'color:red'],
    ['a position split by a comment', 'posi/**/tion:fixed;color:red', 'color:red'],
    ['a url() split by a comment', 'background:u/* */rl(x.png);color:red', 'color:red'],
    ['an unterminated comment hiding the rest', 'color:red;/*position:fixed', 'color:red;'],
    ['nothing at all', 'position:fixed;z-index:3', ''],
  ])('%s', (_what, style, kept) => {
    expect(safeStyle(style)).toBe(kept);
  });
});

describe('Tohtml and textVal', () => {
  // The ampersand has to be escaped before the brackets. In the other order the "&" of a fresh
  // `&lt;` would be escaped again, and a typed "<" would show up as "&lt;".
  it.each([
    ['trims both ends', '  \n hello \n ', 'hello'],
    ['escapes a lone "<"', 'a < b', 'a&nbsp;&lt;&nbsp;b'],
    ['escapes both brackets of a pair', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    ['escapes an ampersand before the brackets', 'a &lt; b', 'a&nbsp;&amp;lt;&nbsp;b'],
    ['keeps blanks and line feeds', 'one two\nthree\r\nfour', 'one&nbsp;two<br>three<br>four'],
  ])('Tohtml %s', (_name, text, expected) => {
    expect(Tohtml(text)).toBe(expected);
  });

  it('gives markup that creates no element from a user text', () => {
    expect(parse(Tohtml('<img src=x onerror=alert(1)>')).querySelector('*')).toBeNull();
    // A line feed inside the tag is worth its own check, because line feeds are themselves turned
    // into markup.
    expect(parse(Tohtml('<b\n>x</b>')).querySelector('b')).toBeNull();
  });

  // The samples have no outer blanks and no carriage returns, as Tohtml trims the ends and maps
  // both kinds of line end to the same break, which textVal could not tell apart. The last row
  // checks that a typed "&nbsp;" returns as those six characters and not as a blank.
  it.each([
    ['blanks, line feeds and brackets', 'Cue card:\n  <my story> is short'],
    ['quotes, apostrophes and backslashes', `It's "so" \\ don't`],
    ['a typed entity and a typed tag', 'a &lt; b &amp; <br> &nbsp;'],
  ])('textVal gives back the text as typed: %s', (_name, text) => {
    expect(textVal(Tohtml(text))).toBe(text);
  });
});

describe('indicateVal', () => {
  const mark = (word: string) => `<span style='color:#ff5555;'>${word}</span>`;

  // An empty word is found at the start of every text, so without its own rule it would insert an
  // empty highlight. Text is escaped whether or not the word occurs, and blanks stay ordinary
  // blanks, unlike in Tohtml.
  it.each([
    ['the first occurrence only', 'cat and cat', 'cat', `${mark('cat')} and cat`],
    ['a word in the middle', 'I like tea', 'like', `I ${mark('like')} tea`],
    ['nothing when the word is missing', 'I like tea', 'coffee', 'I like tea'],
    ['nothing for an empty word', 'I like tea', '', 'I like tea'],
    ['the text as text, not markup', '<b>x</b> x', 'x', `&lt;b&gt;${mark('x')}&lt;/b&gt; x`],
    ['nothing, and still escapes, when a markup text lacks the word', '<b>x</b>', 'y', '&lt;b&gt;x&lt;/b&gt;'],
  ])('highlights %s', (_name, text, word, expected) => {
    expect(indicateVal(text, word)).toBe(expected);
  });
});
