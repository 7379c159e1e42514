/*
 * Checks how each shape of menu becomes pairs of id and title; in the record case "10" stands
 * before "2" in the JSON, yet the rows come out as 2, 10, terms, about.
 */
import { describe, expect, it } from 'vitest';
import { legalEntries } from '@/account/content/legalEntries';

describe('legal rows', () => {
  it.each([
    ['whole-number keys first in rising order, then the rest as received', JSON.parse('{"10":"Ten","terms":"Terms","2":"Two","about":"About"}'), [['2', 'Two'], ['10', 'Ten'], ['terms', 'Terms'], ['about', 'About']]],
    ['a list, by position from 0', ['Terms', 'Privacy'], [['0', 'Terms'], ['1', 'Privacy']]],
    ['the empty list of failed settings', [], []],
    ['nothing', null, []],
  ])('%s', (_case, menu, rows) => {
    expect(legalEntries(menu).map((entry) => [entry.page_id, entry.title])).toEqual(rows);
  });
});
