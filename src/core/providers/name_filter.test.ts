/*
 * Checks how the name filter matches names, keeps order, reuses earlier answers and tells its
 * listeners, with plain named objects as entries. Most tests open a filter on a listing and type a
 * text through `filterOf`, then compare the names that `shown` lets through. The matching table
 * rests on typed text and names being folded the same way: case and the way an accent is composed
 * make no difference, but a missing accent does.
 */
import { describe, expect, it } from 'vitest';
import { NameFilter } from './name_filter.ts';

const listing = (...names: string[]) => names.map((name) => ({ name }));
const namesOf = (items: { name?: string }[]) => items.map((item) => item.name);

function filterOf(items: { name?: string }[], text: string) {
  const filter = new NameFilter(() => undefined);
  filter.open(items);
  filter.setText(text);
  return filter;
}

describe('NameFilter', () => {
  it.each([
    ['a part of a name, any case', 'RePoRt', ['Q1 report.pdf', 'Report.docx'], ['Notes.txt']],
    ['a decomposed name typed composed', 'café', ['Cafe\u0301 menu.pdf'], ['Cafe.pdf']],
    ['a composed name typed decomposed', 'cafe\u0301', ['CAFÉ.txt'], ['cafe.txt']],
    ['a sharp s typed as SS', 'STRASSE', ['Straße 5.jpg'], ['Strase.jpg']],
    ['a word-final sigma typed as σ', 'σ', ['ΛΟΓΟΣ.txt'], ['logo.txt']],
    ['a text that is no part of any name', 'zzz', [], ['a.txt', 'b.txt']],
  ])('finds %s', (_case, text, found, others) => {
    // The names that must not match come first, so returning the start of the listing would not
    // pass.
    const items = listing(...others, ...found);
    expect(namesOf(filterOf(items, text).shown(items))).toEqual(found);
  });

  it('keeps the listing order, and lets everything through once closed', () => {
    const items = listing('b folder', 'a.txt', 'c folder', 'ab.txt');
    const filter = filterOf(items, 'b');
    expect(namesOf(filter.shown(items))).toEqual(['b folder', 'ab.txt']);
    filter.close();
    expect(filter).toMatchObject({ isOpen: false, text: '', isNarrowing: false });
    // `toBe` asks for the same array, not an equal copy: a closed filter hands its input straight
    // back.
    expect(filter.shown(items)).toBe(items);
  });

  it('follows the text as it grows and shrinks, and as it is replaced', () => {
    const items = listing('abc.txt', 'abd.txt', 'xbc.txt', 'a.txt');
    const filter = filterOf(items, '');
    // The order of the steps matters. "abc" is searched among the two matches of "ab", and the
    // second "ab" comes from the kept answers. "bc" has no kept answer for "b", so the whole
    // listing is searched again and "xbc.txt" turns up.
    const steps: [string, string[]][] = [
      ['a', ['abc.txt', 'abd.txt', 'a.txt']],
      ['ab', ['abc.txt', 'abd.txt']],
      ['abc', ['abc.txt']],
      ['ab', ['abc.txt', 'abd.txt']],
      ['bc', ['abc.txt', 'xbc.txt']],
      ['bcd', []],
    ];
    for (const [text, expected] of steps) {
      filter.setText(text);
      expect(namesOf(filter.shown(items)), text).toEqual(expected);
    }
  });

  it('narrows a new listing of the same folder with the text still typed', () => {
    const filter = filterOf(listing('old a.txt'), 'new');
    // These entries were not there when the filter opened, so their names are folded inside
    // `shown`.
    const relisted = listing('new a.txt', 'old a.txt', 'new b.txt');
    expect(namesOf(filter.shown(relisted))).toEqual(['new a.txt', 'new b.txt']);
  });

  it('tells its listeners of every change, and the screen only of opening and closing', () => {
    let layoutChanges = 0;
    let changes = 0;
    const filter = new NameFilter(() => layoutChanges++);
    const stop = filter.subscribe(() => changes++);
    filter.open([]);
    filter.setText('a');
    filter.setText('ab');
    filter.close();
    filter.close();
    // Opening, two texts and the first close make four changes; the second close returns early
    // because the filter is already closed.
    expect({ layoutChanges, changes }).toEqual({ layoutChanges: 2, changes: 4 });
    stop();
    filter.open([]);
    expect(changes).toBe(4);
  });
});
