import { withStatus, type Router } from '../http';
import { defineState, loadFixture } from '../state';
import { defineCategories } from './category';
import { addAudioRecipes, type AudioRecipe } from './media';

/**
 * The Cambridge books: their listening sections in groups by test, with the lists by question
 * type and by scene made from the sections' own `questions` and `tags`; their reading passages
 * likewise; the books, scenes and question types as tabs; the sections' audio under /upload/audio/.
 */

interface Tab {
  id: number;
  name: string;
}

interface TypeTab {
  typeId: number;
  typeName: string;
}

export interface Section {
  id: number;
  title: string;
  description: string;
  audioPath: string;
  isShow: number;
  /** By question type: the second line of the section in that type's list. */
  questions?: Record<string, string>;
  /** The scenes it is listed under. */
  tags?: number[];
}

interface Passage {
  passageId: number;
  title: string;
  des: string;
  questions?: Record<string, string>;
  tags?: number[];
}

interface Group<T> {
  name: string;
  list: T[];
}

interface CambridgeFixture {
  books: Tab[];
  listeningScenes: Tab[];
  readingScenes: Tab[];
  sectionTypes: TypeTab[];
  passageTypes: TypeTab[];
  sections: Record<string, Group<Section>[] | null>;
  contents: Record<string, string>;
  audio: Record<string, AudioRecipe>;
  passages: Record<string, Group<Passage>[] | null>;
}

const state = defineState('cambridge', () => loadFixture<CambridgeFixture>('cambridge.json'));

addAudioRecipes('/upload/audio/cambridge/', () => state().audio);

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

// The books (leaf categories of status 2), the listening scenes (status 1) and the reading scenes.
defineCategories('3', (fields) => (fields.hasChild === 'false' ? state().books : []));
defineCategories('2', () => state().listeningScenes, '1');
defineCategories('1', () => state().readingScenes, '1');

/** Every book with its groups, in the books' order (a book without groups is left out). */
function booksWith<T>(groupsOf: Record<string, Group<T>[] | null>): { book: Tab; groups: Group<T>[] }[] {
  return state()
    .books.map((book) => ({ book, groups: groupsOf[String(book.id)] ?? [] }))
    .filter((b) => b.groups.length > 0);
}

/**
 * A list across the books: one group per book (its name the book's), holding every entry the
 * filter keeps with the test it belongs to, as `make` writes it.
 */
function across<T, R>(groupsOf: Record<string, Group<T>[] | null>, keep: (entry: T) => boolean, make: (entry: T, testName: string) => R): Group<R>[] {
  const out: Group<R>[] = [];
  for (const { book, groups } of booksWith(groupsOf)) {
    const list = groups.flatMap((g) => g.list.filter(keep).map((entry) => make(entry, g.name)));
    if (list.length > 0) out.push({ name: book.name, list });
  }
  return out;
}

const hasType = (typeId: string | undefined) => (e: { questions?: Record<string, string> }) => !!typeId && !!e.questions && own(e.questions, typeId);
const hasTag = (tagId: string | undefined) => (e: { tags?: number[] }) => !!tagId && (e.tags ?? []).some((t) => String(t) === tagId);

/** A book's groups as the book list answers them: the listing fields alone. */
function bookSections(cId: string): Group<Omit<Section, 'questions' | 'tags'>>[] | null {
  const groups = own(state().sections, cId) ? state().sections[cId] : [];
  if (groups === null) return null;
  return groups.map((g) => ({ name: g.name, list: g.list.map(({ questions: _q, tags: _t, ...s }) => s) }));
}

/** The passage groups of a Cambridge book; undefined for an id that is no Cambridge book's. */
export function cambridgePassages(cId: string): Group<Pick<Passage, 'passageId' | 'title' | 'des'>>[] | null | undefined {
  const all = state().passages;
  if (!own(all, cId)) return undefined;
  const groups = all[cId];
  if (groups === null) return null;
  return groups.map((g) => ({ name: g.name, list: g.list.map(({ passageId, title, des }) => ({ passageId, title, des })) }));
}

/** A section with the test it is listed under and its book's id, or null. */
export function sectionOf(id: string | number): { section: Section; testName: string; cId: string } | null {
  for (const [cId, groups] of Object.entries(state().sections)) {
    for (const g of groups ?? []) {
      const section = g.list.find((s) => String(s.id) === String(id));
      if (section) return { section, testName: g.name, cId };
    }
  }
  return null;
}

export function register(router: Router): void {
  // A bare list of groups; an unknown book answers an empty list.
  router.all('/api/ieltsSection/list.jspx', ({ fields }) => bookSections(fields.cId ?? ''));
  // A section's detail, or null for an id the server does not know.
  router.all('/api/ieltsSection/get.jspx', ({ fields }) => {
    const found = sectionOf(fields.id ?? '');
    if (!found) return null;
    const { questions: _q, tags: _t, ...section } = found.section;
    return { ...section, cId: Number(found.cId), categoryName: found.testName, content: state().contents[String(section.id)] ?? '' };
  });
  router.all('/api/ieltsSection/questionTypeList.jspx', () => state().sectionTypes);
  router.all('/api/ieltsSection/listByQuestion.jspx', ({ fields }) =>
    across(state().sections, hasType(fields.typeId), (s, testName) => ({ id: s.id, testName, title: s.title, audioPath: s.audioPath, question: s.questions?.[fields.typeId] ?? '' })),
  );
  router.all('/api/ieltsSection/listByTag.jspx', ({ fields }) =>
    across(state().sections, hasTag(fields.tagId), (s, testName) => ({ id: s.id, testName, title: s.title, audioPath: s.audioPath, des: s.description })),
  );
  router.all('/api/ieltsPassage/questionTypeList.jspx', () => state().passageTypes);
  router.all('/api/ieltsPassage/listByQuestion.jspx', ({ fields }) =>
    across(state().passages, hasType(fields.typeId), (p, testName) => ({ id: p.passageId, testName, title: p.title, question: p.questions?.[fields.typeId] ?? '' })),
  );
  router.all('/api/ieltsPassage/listByTag.jspx', ({ fields }) =>
    across(state().passages, hasTag(fields.tagId), (p, testName) => ({ id: p.passageId, testName, title: p.title, des: p.des })),
  );
}

const LISTS = ['books', 'listeningScenes', 'readingScenes', 'sectionTypes', 'passageTypes'] as const;

/**
 * Test control: `{books}`, `{listeningScenes}`, `{readingScenes}`, `{sectionTypes}` or
 * `{passageTypes}` replace that list; `{cId, sections}` or `{cId, passages}` a book's groups
 * (`null`: the path answers null for it); `{section, set}` changes fields of a section.
 */
export const testControls = {
  register(router: Router): void {
    router.post('/__test/cambridge', ({ body }) => {
      const b = (body ?? {}) as Record<string, unknown>;
      const s = state();
      for (const name of LISTS) {
        if (b[name] === undefined) continue;
        if (!Array.isArray(b[name])) return withStatus(400, { ok: false, message: name + ' must be a list' });
        (s as unknown as Record<string, unknown>)[name] = b[name];
      }
      for (const name of ['sections', 'passages'] as const) {
        if (b[name] === undefined) continue;
        if (b.cId === undefined) return withStatus(400, { ok: false, message: 'give cId with ' + name });
        if (b[name] !== null && !Array.isArray(b[name])) return withStatus(400, { ok: false, message: name + ' must be a list or null' });
        (s[name] as Record<string, unknown>)[String(b.cId)] = b[name];
      }
      if (b.section !== undefined) {
        if (!b.set || typeof b.set !== 'object') return withStatus(400, { ok: false, message: 'set must be an object of section fields' });
        let found = 0;
        for (const groups of Object.values(s.sections)) {
          for (const g of groups ?? []) {
            for (const section of g.list) {
              if (String(section.id) !== String(b.section)) continue;
              Object.assign(section, b.set);
              found++;
            }
          }
        }
        if (found === 0) return withStatus(404, { ok: false, message: 'no such section' });
      }
      return { ok: true };
    });
  },
};
