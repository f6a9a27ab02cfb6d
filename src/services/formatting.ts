// Content markup and a user's plain text, shared by the pages. Pure functions: they keep no
// state and read nothing but their arguments. Counts, durations and dates are in
// dateFormatting, so that pages which only show those do not load the sanitiser.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { escapeHtml } from './html';

// ---------------------------------------------------------------------------
// Content markup

// Applied one after the other, in this order: "<table>" must be matched before any
// other step could touch it, and line breaks before the tokens add markup.
const CONTENT_STEPS: ReadonlyArray<readonly [string | RegExp, string]> = [
  ['_br_', '<br />'],
  ['<table>', "<table border='1'>"],
  [/\r?\n/g, '<br />'],
  ['_p_s_', "<p style='color:#000;'>"],
  ['_p_e_', '</p>'],
  ['_strong_s_', "<strong style='color:#000;'>"],
  ['_strong_e_', '</strong>'],
  ['_em_s_', "<span style='text-decoration: underline;'>"],
  ['_em_e_', '</span>'],
  ['_img_start_', "<img src='"],
  ['_img_end_', "' data-preview-src='' data-preview-group='1' class='lazy' />"],
];

// http:, https: or a relative address. Any other scheme (javascript:, data:, …) is
// refused; the same test DOMPurify uses for relative addresses, minus its extra schemes.
const SAFE_URL = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i;
// What browsers ignore inside an address, so "java\tscript:" is judged as "javascript:".
// eslint-disable-next-line no-control-regex -- control characters are exactly what it strips
const URL_IGNORED = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

// Only what the tokens produce plus the server's tables; everything else is dropped
// (its text is kept). DOMPurify keeps script/style contents out regardless.
const PURIFY_CONFIG: Config = {
  ALLOWED_TAGS: ['br', 'p', 'strong', 'span', 'img', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td'],
  ALLOWED_ATTR: ['style', 'border', 'colspan', 'rowspan', 'src', 'data-preview-src', 'data-preview-group', 'class'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_URL,
};

// Server styles may colour and lay out text, never lift it over the page or fetch anything.
const KEPT_POSITIONS = new Set(['static', 'relative']);
const LOADS = /url\s*\(|expression\s*\(|@import/i;

/** Whether one declaration of a style attribute may stay. */
function declarationKept(declaration: string): boolean {
  // escapes could spell a property or "url(" that this test would not see
  if (declaration.includes('\\') || LOADS.test(declaration)) return false;
  const colon = declaration.indexOf(':');
  if (colon < 0) return declaration.trim() === '';
  const property = declaration.slice(0, colon).trim().toLowerCase();
  const value = declaration.slice(colon + 1).replace(/!\s*important\s*$/i, '').trim().toLowerCase();
  if (property === 'z-index') return false;
  if (property === 'position') return KEPT_POSITIONS.has(value);
  return true;
}

/**
 * The declarations of a server style attribute that cannot position, cover or load: no
 * `position` but static or relative, no `z-index`, nothing with `url(`, `expression(` or
 * `@import`. Comments go first, so what is judged is what the browser will read.
 */
export function safeStyle(style: string): string {
  const plain = style.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, '');
  return plain.split(';').filter(declarationKept).join(';');
}

let purifier: Purifier | undefined;

function getPurifier(): Purifier | undefined {
  if (typeof window === 'undefined') return undefined;
  if (!purifier) {
    purifier = DOMPurify(window);
    // DOMPurify lets data: addresses through on img whatever the URI test says.
    purifier.addHook('uponSanitizeAttribute', (_node, event) => {
      if (event.attrName === 'src' && !SAFE_URL.test(event.attrValue.replace(URL_IGNORED, ''))) {
        event.keepAttr = false;
      }
      if (event.attrName === 'style') {
        event.attrValue = safeStyle(event.attrValue);
        if (event.attrValue.trim().replaceAll(';', '') === '') event.keepAttr = false;
      }
    });
  }
  return purifier.isSupported ? purifier : undefined;
}

/** Expands the server's content tokens into display markup, sanitised for v-html. */
export function formatting(content: string | null | undefined): string | undefined {
  if (content == null) return undefined;
  let markup = String(content);
  for (const [from, to] of CONTENT_STEPS) markup = markup.replaceAll(from, to);
  return sanitizeMarkup(markup);
}

/**
 * Server markup (exercise texts, analyses) made safe for v-html by the same rules as `formatting`,
 * without its content tokens: only its tags and attributes stay, no script, handler or address
 * that is not http(s) or relative.
 */
export function sanitizeMarkup(markup: string | null | undefined): string {
  const text = markup == null ? '' : String(markup);
  const purify = getPurifier();
  // Without a DOM there is no way to sanitise: show the markup as text rather than trust it.
  if (!purify) return escapeHtml(text);
  return purify.sanitize(text, PURIFY_CONFIG);
}

// ---------------------------------------------------------------------------
// A user's plain text

/**
 * A user's plain text as display markup: trimmed, "&", "<" and ">" as entities, blanks as
 * "&nbsp;", line feeds as "<br>". Nothing in it becomes an element.
 */
export function Tohtml(text: string | null | undefined): string {
  return (text ?? '')
    .trim()
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll(' ', '&nbsp;')
    .replace(/\r?\n/g, '<br>');
}

/** Back from `Tohtml` markup to the text as typed, so that editing it again changes nothing. */
export function textVal(markup: string | null | undefined): string {
  return (markup ?? '')
    .replaceAll('<br>', '\n')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    // last, so that a typed "&lt;" (sent as "&amp;lt;") comes back as typed
    .replaceAll('&amp;', '&');
}

/**
 * Highlights the first occurrence of `word` in `text`. Both are treated as plain text
 * and escaped, so the result is safe to insert as markup.
 */
export function indicateVal(text: string | null | undefined, word: string | null | undefined): string {
  const source = text ?? '';
  const at = word ? source.indexOf(word) : -1;
  if (!word || at < 0) return escapeHtml(source);
  return (
    escapeHtml(source.slice(0, at)) +
    "<span style='color:#ff5555;'>" +
    escapeHtml(word) +
    '</span>' +
    escapeHtml(source.slice(at + word.length))
  );
}
