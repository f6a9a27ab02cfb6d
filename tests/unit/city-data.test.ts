/*
 * Pins down the built-in city table and the search over it. The first group repeats five cities
 * that also stand in their letter groups, so the tests of order and ids use the letter groups and
 * then compare the first group with them. The search tests run on the same table and depend on its
 * tags as they are spelled, so a changed tag can fail both halves.
 */
import { describe, expect, it } from 'vitest';
import { cityData } from '../../src/services/area/cityData';
import { filterGroups, indexKeyOf } from '../../src/services/area/search';

/**
 * Leaves out the hot group, whose name is not a letter and whose rows would appear twice.
 */
const letters = cityData.slice(1);
const allRows = cityData.flatMap((g) => g.cities);
const byName = (name: string) => allRows.filter((c) => c.name === name);

describe('region table', () => {
  it('has the hot group, then one group per letter without I, O, U and V, with their rows', () => {
    // The letter groups add up to 355 rows, and the five hot ones make the 360 checked below.
    // Adding or removing a city means changing these numbers together.
    expect(cityData.map((g) => [g.name, g.cities.length])).toEqual([
      ['★热门城市', 5], ['A', 11], ['B', 20], ['C', 21], ['D', 17], ['E', 3], ['F', 7], ['G', 11], ['H', 35], ['J', 22], ['K', 5], ['L', 29],
      ['M', 6], ['N', 12], ['P', 8], ['Q', 15], ['R', 2], ['S', 30], ['T', 17], ['W', 17], ['X', 21], ['Y', 25], ['Z', 21],
    ]);
    expect(cityData[0].cities.map((c) => c.name)).toEqual(['北京市', '上海市', '深圳市', '广州市', '武汉市']);
    expect(cityData.map(indexKeyOf)).toEqual(['热', ...'ABCDEFGHJKLMNPQRSTWXYZ']);
  });

  it('holds 360 rows of 355 cities, by their endings', () => {
    expect(allRows).toHaveLength(360);
    expect(new Set(allRows.map((c) => c.name)).size).toBe(355);
    const ending = (name: string) => ['林区', '地区', '市', '州', '县', '盟'].find((e) => name.endsWith(e)) ?? '?';
    // Counts rows, not cities, so the five hot cities are counted twice: the 305 rows ending in 市
    // are 300 different cities.
    const counts: Record<string, number> = {};
    for (const c of allRows) counts[ending(c.name)] = (counts[ending(c.name)] ?? 0) + 1;
    expect(counts).toEqual({ 市: 305, 州: 29, 地区: 17, 县: 5, 盟: 3, 林区: 1 });
    expect(allRows.filter((c) => c.name.endsWith('自治县')).map((c) => c.name)).toEqual(['白沙黎族自治县']);
  });

  it('puts every row in the group of its tag’s first letter, the tag in capitals', () => {
    for (const g of letters) {
      for (const c of g.cities) {
        expect(c.tags[0], c.name).toBe(g.name);
        // The tag of 安康市 also holds its Chinese name after a comma, so it cannot match a pattern
        // of capitals only.
        if (c.name !== '安康市') expect(c.tags, c.name).toMatch(/^[A-Z]+$/);
      }
    }
  });

  // Fixes tags and ids as the table has them, including spellings such as DONGWAN and LVLIANG that
  // the search depends on. Where the id is undefined only the tag is checked.
  it.each([
    ['北京市', 'BEIJING', 1],
    ['上海市', 'SHANGHAI', 4],
    ['深圳市', 'SHENZHEN', 2],
    ['广州市', 'GUANGZHOU', 3],
    ['武汉市', 'WUHAN', 6],
    ['阿拉尔市', 'ALAER', 356],
    ['安康市', 'ANKANG,安康市', 320],
    ['东莞市', 'DONGWAN', 21],
    ['六安市', 'LIUAN', 186],
    ['吕梁市', 'LVLIANG', 194],
    ['黄石市', 'HUANGSHI', 227],
    ['阿拉善盟', 'ALASHANMENG', 202],
    ['神农架林区', 'SHENNONGJIALINQU', 239],
    ['白沙黎族自治县', 'BAISHALIZUZIZHIXIAN', 278],
    ['阿坝州', 'ABAZHOU', undefined],
    ['喀什地区', 'KASHIDIQU', undefined],
    ['昌都地区', 'CHANGDUDIQU', undefined],
    ['重庆市', 'CHONGQING', undefined],
    ['厦门市', 'XIAMEN', undefined],
  ])('%s has the tag %s', (name, tags, id) => {
    for (const row of byName(name)) {
      expect(row.tags).toBe(tags);
      if (id !== undefined) expect(row.cityid).toBe(id);
    }
  });

  it('numbers the cities 1 to 356 without 31, ascending within each letter group, a hot city as in its letter group', () => {
    const ids = new Map(letters.flatMap((g) => g.cities.map((c) => [c.name, c.cityid] as const)));
    // The ids run to 356 with one number left out, which gives exactly the 355 cities. A new city
    // therefore cannot take its id from the row count.
    expect([...ids.values()].sort((a, b) => a - b)).toEqual(Array.from({ length: 356 }, (_, i) => i + 1).filter((n) => n !== 31));
    for (const g of letters) {
      const order = g.cities.map((c) => c.cityid);
      expect(order, g.name).toEqual([...order].sort((a, b) => a - b));
    }
    // A hot row is a second copy of a city, so its id has to be kept equal to the one in the
    // letter group.
    for (const c of cityData[0].cities) expect(c.cityid).toBe(ids.get(c.name));
  });

  it('shares five tags between two cities each', () => {
    const names = new Map<string, Set<string>>();
    // Collects names per tag in a set, so a tag is shared only if two different cities have it.
    for (const c of letters.flatMap((g) => g.cities)) names.set(c.tags, (names.get(c.tags) ?? new Set()).add(c.name));
    const shared = [...names].filter(([, n]) => n.size > 1).map(([tag, n]) => [tag, [...n]]);
    expect(shared.sort()).toEqual([
      ['FUZHOU', ['福州市', '抚州市']],
      ['SUZHOU', ['苏州市', '宿州市']],
      ['TAIZHOU', ['台州市', '泰州市']],
      ['YICHUN', ['伊春市', '宜春市']],
      ['YULIN', ['玉林市', '榆林市']],
    ]);
  });
});

describe('region search', () => {
  // Writes the group in front of the city, so that a hot city found in both of its groups shows up
  // as two results.
  const found = (text: string) => filterGroups(cityData, text).flatMap((g) => g.cities.map((c) => g.name + ':' + c.name));

  // Case and outer spaces do not count. A text is looked up in the name as well as in the tag: 北京
  // finds its rows although their tag is BEIJING. 东莞市 is found by dongwan and not by dongguan,
  // since that is how its tag is spelled.
  it.each([
    ['fuzhou', ['F:福州市', 'F:抚州市']],
    ['FUZHOU ', ['F:福州市', 'F:抚州市']],
    ['dongguan', []],
    ['dongwan', ['D:东莞市']],
    ['ankang', ['A:安康市']],
    ['安康', ['A:安康市']],
    ['北京', ['★热门城市:北京市', 'B:北京市']],
  ])('"%s" keeps %j', (text, rows) => {
    expect(found(text)).toEqual(rows);
  });

  it('keeps everything for an empty or blank text', () => {
    expect(found('  ')).toHaveLength(360);
  });
});
