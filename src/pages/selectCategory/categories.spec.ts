import { describe, expect, it } from 'vitest';
import { snapshotOf } from '../../domain/db-snapshot';
import { categoryLabel, groupCategories } from './categories';

const cat = (categoryId: string | number, headerName: unknown, visible: unknown, extra: object = {}) => ({
  categoryId,
  headerName,
  visible,
  categoryImage: `https://img.example/${categoryId}.jpg`,
  ...extra,
});

describe('groupCategories', () => {
  it('keeps only visible records and groups them by header in the database order', () => {
    const snapshot = snapshotOf('CategoriesWithHeaders', {
      a1: cat(49, 'Calm Mind', true),
      a2: cat('7', 'Hope', true),
      a3: cat('12', 'Calm Mind', true),
      a4: cat('99', 'Calm Mind', false),
      a5: cat('98', 'Hope', undefined),
      a6: cat('97', 'Hope', 'true'),
      a7: cat('3', 'Sleep', true),
    });
    const groups = groupCategories(snapshot);
    expect(groups.map((g) => g.name)).toEqual(['Calm Mind', 'Hope', 'Sleep']);
    expect(groups[0]!.items.map((c) => c.categoryId)).toEqual([49, '12']);
    expect(groups[1]!.items.map((c) => c.categoryId)).toEqual(['7']);
  });

  it('leaves out ids that are not plain keys, which would address other nodes of the database', () => {
    const snapshot = snapshotOf('CategoriesWithHeaders', {
      a1: cat('49/../x', 'Calm Mind', true),
      a2: cat('12', 'Calm Mind', true),
      a3: cat('a.b', 'Calm Mind', true),
      a4: cat('', 'Hope', true),
      a5: cat('$x', 'Hope', true),
      a6: cat(Number.NaN, 'Hope', true),
      a7: cat(31, 'Hope', true),
      a8: cat('7#', 'Hope', true),
    });
    expect(groupCategories(snapshot).flatMap((g) => g.items.map((c) => c.categoryId))).toEqual(['12', 31]);
  });

  it('follows the database key order, not the order the object was written in', () => {
    const snapshot = snapshotOf(null, { b: cat('2', 'Second', true), '10': cat('3', 'Third', true), '2': cat('1', 'First', true) });
    expect(groupCategories(snapshot).map((g) => g.name)).toEqual(['First', 'Third', 'Second']);
  });

  it.each([
    ['nothing stored', null],
    ['a list with holes and junk', [null, 'text', 42, cat('5', 'Ok', true), { visible: true }]],
  ])('copes with %s', (_name, value) => {
    const groups = groupCategories(snapshotOf(null, value));
    expect(groups.flatMap((g) => g.items).every((c) => c.visible === true)).toBe(true);
  });
});

describe('categoryLabel', () => {
  it.each([
    ["the editors' name", { headerName: 'Calm Mind', categoryName: 'Inner Peace' }, 0, 'Inner Peace'],
    ['the name without surrounding spaces', { headerName: 'Calm Mind', categoryName: '  Inner Peace ' }, 0, 'Inner Peace'],
    ['the heading and place when there is no name', { headerName: 'Calm Mind' }, 1, 'Calm Mind 2'],
    ['the heading and place when the name is blank', { headerName: 'Hope', categoryName: '  ' }, 0, 'Hope 1'],
    ['the heading and place when the name is not text', { headerName: 'Hope', categoryName: 7 as unknown as string }, 2, 'Hope 3'],
  ])('gives %s', (_case, category, place, label) => {
    expect(categoryLabel(category, place)).toBe(label);
  });
});
