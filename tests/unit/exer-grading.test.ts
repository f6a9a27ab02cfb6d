// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fillInRight, kindOf, matchingRight, multipleRight, PAGE_CODES, type ChoiceItem } from '../../src/services/exer';
import { blanksMarkup, optionList, resultMarkup } from '../../src/services/exer/markup';

/**
 * Options are lettered A to E, and a letter found in right sets isAnswer to 1, so five('AC') gives
 * the flags 1, 0, 1, 0, 0.
 */
const five = (right: string): ChoiceItem[] => [...'ABCDE'].map((l) => ({ itemShortTiTle: l, itemTiTle: 'option ' + l, isAnswer: right.includes(l) ? 1 : 0 }));
/**
 * Filtering hands back the very objects that items holds, not copies, so the choice and the full
 * list share their elements.
 */
const pick = (items: ChoiceItem[], letters: string) => items.filter((it) => letters.includes(it.itemShortTiTle));

/**
 * The box is never attached to the document, so a query on it sees this markup alone.
 */
function dom(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box;
}

describe('the exam’s grading rules', () => {
  // A slash parts the accepted spellings, and case and outer spaces count on neither side: ' Grey
  // / Gray ' accepts 'Grey'. The typed text must match one whole spelling, so 'rivers' fails for
  // 'river', and so does the unsplit 'colour/color'.
  it.each([
    ['Color ', 'colour/color', true],
    [' RIVER', 'river', true],
    ['colour', 'colour/color', true],
    ['colour/color', 'colour/color', false],
    ['colour color', 'colour/color', false],
    ['   ', 'river', false],
    ['', 'river', false],
    ['rivers', 'river', false],
    ['Grey', ' Grey / Gray ', true],
  ])('a written answer %j to %j is right: %s', (typed, answer, right) => {
    expect(fillInRight(typed, answer)).toBe(right);
  });

  // There is no part credit. A alone misses C, A and B holds a wrong option, and A, C and E holds
  // both right ones but one too many.
  it.each([
    ['A and C', 'AC', true],
    ['A alone', 'A', false],
    ['A and B', 'AB', false],
    ['A, C and E', 'ACE', false],
  ])('two right options of five, A and C: choosing %s is right: %s', (_what, letters, right) => {
    const items = five('AC');
    expect(multipleRight(pick(items, letters), items)).toBe(right);
  });

  // Unlike a written answer, a choice is compared with no trimming or change of case. Two empty
  // strings are equal and still not right, so a question without an answer cannot score by being
  // left empty.
  it('a matching or judgement choice is right only as the answer stands', () => {
    expect(matchingRight('B', 'B')).toBe(true);
    expect(matchingRight('b', 'B')).toBe(false);
    expect(matchingRight('NOT GIVEN', 'NOT GIVEN')).toBe(true);
    expect(matchingRight('NOT GIVEN ', 'NOT GIVEN')).toBe(false);
    expect(matchingRight('', '')).toBe(false);
  });

  it('knows the kind of every code of every column and no other', () => {
    // map also passes the index as a second argument, so a second parameter added to kindOf would
    // receive it in these checks.
    const kinds = (codes: readonly number[]) => codes.map(kindOf);
    expect(kinds(PAGE_CODES.passagesmarlune)).toEqual(['single', 'multiple', 'fillIn', 'fillIn', 'fillIn', 'matching', 'matching', 'matching', 'judgement']);
    expect(kinds(PAGE_CODES.passages)).toEqual(kinds(PAGE_CODES.passagesmarlune));
    expect(kinds(PAGE_CODES.section)).toEqual(['single', 'multiple', 'fillIn', 'fillIn', 'fillIn', 'matching']);
    // Order counts: the nine passage codes come first, then the six section codes, fifteen in all.
    expect(PAGE_CODES.camp).toEqual([...PAGE_CODES.passages, ...PAGE_CODES.section]);
    expect([0, 25, '', null].map(kindOf)).toEqual([null, null, null, null]);
  });
});

describe('blanks in a question’s content', () => {
  // A placeholder names its child by childNum, not childId. The three children cover an analysis
  // with text, an empty one and an absent one.
  const childs = [
    { childId: 1, childNum: 21, answer: 'A', childAnalysis: '<p>why</p>' },
    { childId: 2, childNum: 22, answer: 'B', childAnalysis: '' },
    { childId: 3, childNum: 23, answer: 'C' },
  ];

  // The content sets the order, not the childs array: 23, 21, 22. Only child 21 has analysis text,
  // so only its mark begins with 析; the empty string of 22 counts as none.
  it('puts a blank and its hidden answer mark at each placeholder, in order; "析" only with an analysis', () => {
    const box = dom(blanksMarkup('<p>#{23} then #{21} and #{22}</p>', childs, 4, 'text'));
    const inputs = [...box.querySelectorAll('input')];
    expect(inputs.map((i) => [i.dataset.q, i.dataset.num, i.placeholder, i.value])).toEqual([
      ['4', '23', '23', ''],
      ['4', '21', '21', ''],
      ['4', '22', '22', ''],
    ]);
    for (const input of inputs) expect(input.nextElementSibling?.className).toBe('exer-mark');
    expect([...box.querySelectorAll('.exer-mark')].map((m) => m.textContent)).toEqual(['[C]', '析[A]', '[B]']);
  });

  // The first #{21} becomes the slot. Children 22 and 23 have no placeholder here, which keeps the
  // count at one.
  it('keeps a second placeholder of one child as text, and gives a child without one no blank', () => {
    const box = dom(blanksMarkup('<p>#{21} and again #{21}</p>', childs, 0, 'slot'));
    expect(box.querySelectorAll('.exer-slot')).toHaveLength(1);
    expect(box.textContent).toContain('and again #{21}');
    expect(blanksMarkup('', childs, 0, 'text')).toBe('');
    expect(blanksMarkup(null, childs, 0, 'text')).toBe('');
  });

  // Content and answers take different paths. The content is kept as HTML with parts removed, and
  // the link goes as a whole element, not just its href. The answer is never read as HTML, so its
  // b tags must appear as characters.
  it('leaves the server’s script, handlers and script addresses out, and puts answers in as text', () => {
    const markup = blanksMarkup(
      '<p onclick="x()">Closed in #{21}.<img src="x" onerror="window.__hostile=1"><script>window.__hostile=2</script><a href="javascript:alert(1)">more</a><span data-action="items" data-q="0" data-num="22">fake</span></p>',
      [{ childId: 1, childNum: 21, answer: '<b>1856</b>' }],
      0,
      'text',
    );
    const box = dom(markup);
    expect(box.querySelector('script, a, [onclick], [onerror], [href]')).toBeNull();
    expect(box.querySelectorAll('[data-action]')).toHaveLength(0);
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelector('.exer-mark')?.textContent).toBe('[<b>1856</b>]');
  });

  // The expected heights fit 46 px for each option plus another 46: two options give 138 and four
  // give 230. Eight would come to 414, but the height stops at 300.
  it.each([
    [4, 230],
    [8, 300],
    [2, 138],
  ])('a list of %i options is %i px high', (n, px) => {
    const items = Array.from({ length: n }, (_, i) => ({ itemShortTiTle: String.fromCharCode(65 + i), itemTiTle: 'heading ' + i }));
    expect(optionList(items, false).height).toBe(px);
  });

  // A judgement row yields its text because that is what matchingRight compares with an answer
  // such as NOT GIVEN. Letters come from itemShortTiTle, not from the position, so the second row
  // is C.
  it('lists matching options by letter and text, yielding the letter; judgement by the text alone', () => {
    const items = [
      { itemShortTiTle: 'A', itemTiTle: 'TRUE' },
      { itemShortTiTle: 'C', itemTiTle: 'NOT GIVEN' },
    ];
    expect(optionList(items, false).rows).toEqual([
      { label: 'A. TRUE', value: 'A' },
      { label: 'C. NOT GIVEN', value: 'C' },
    ]);
    expect(optionList(items, true).rows).toEqual([
      { label: 'TRUE', value: 'TRUE' },
      { label: 'NOT GIVEN', value: 'NOT GIVEN' },
    ]);
  });
});

describe('result markup', () => {
  const answer = (userAnswer: string | undefined, right = 'colour/color') => [{ childId: 1, childNum: 16, answer: right, childAnalysis: '<p>C 段</p>', userAnswer }];
  // Strips the base class so that a test compares the modifier alone; this needs exer-result to
  // come first in the class attribute. Markup without a result element makes the next line throw,
  // which fails the test.
  const shown = (markup: string) => {
    const el = dom(markup).querySelector('.exer-result')!;
    return [el.className.replace('exer-result ', ''), el.textContent];
  };

  // The learner's text is shown as typed, so 'Color ' is right and keeps its trailing space. Three
  // spaces count as a given, wrong answer, not as an unanswered blank.
  it.each([
    ['Color ', 'exer-result--right'],
    ['colour/color', 'exer-result--wrong'],
    ['   ', 'exer-result--wrong'],
    ['colr', 'exer-result--wrong'],
  ])('grades a written answer %j as the exercise did: %s', (given, cls) => {
    expect(shown(resultMarkup('<p>The shade: #{16}</p>', answer(given), 0, 'fillIn'))).toEqual([cls, given]);
  });

  it('shows an unanswered blank as its grey number, then the answer with its "析" label', () => {
    const box = dom(resultMarkup('<p>The shade: #{16}</p>', answer(undefined), 2, 'fillIn'));
    // shown parses markup itself, so the box is turned back into a string for it.
    expect(shown(box.innerHTML)).toEqual(['exer-result--empty', '16']);
    const mark = box.querySelector('.exer-mark')!;
    expect(mark.classList.contains('exer-mark--shown')).toBe(true);
    expect(mark.textContent).toBe('析[colour/color]');
  });

  it('marks a matching choice only when it is the answer exactly, and shows a hostile answer as text', () => {
    expect(shown(resultMarkup('<p>#{16}</p>', answer('B', 'B'), 0, 'matching'))[0]).toBe('exer-result--right');
    expect(shown(resultMarkup('<p>#{16}</p>', answer('b', 'B'), 0, 'matching'))[0]).toBe('exer-result--wrong');
    // If the answer were read as HTML, the box would hold an img element and the result would have
    // no text.
    const box = dom(resultMarkup('<p>#{16}</p>', answer('<img src=x onerror=alert(1)>', 'B'), 0, 'matching'));
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.exer-result')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
