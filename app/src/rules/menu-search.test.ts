/*
 * Runs flattening and name search over one small menu. The flattened list is built once and shared
 * by the cases, which works because filtering returns a new array and leaves its input alone.
 */
import { everyDish, filterItems } from './menu-search';

const menu = [
  { name: 'CAT-1', Items: [{ item: 'Masala Dosa' }, { item: 'plain dosa' }] },
  { name: 'CAT-2', Items: [] },
  { name: 'CAT-3', Items: [{ item: 'Medu Vada' }, { item: 'Mysore Masala Dosa' }] },
];
const dishes = everyDish(menu);

describe('menu search', () => {
  it('flattens every dish of every category in menu order', () => {
    expect(dishes.map((dish) => dish.item)).toEqual(['Masala Dosa', 'plain dosa', 'Medu Vada', 'Mysore Masala Dosa']);
  });

  // The query "a d" matches across the gap in "Masala Dosa" but not in "plain dosa", where an "n"
  // precedes the blank.
  it.each([
    ['a query in capitals finds names in small letters', 'DOSA', ['Masala Dosa', 'plain dosa', 'Mysore Masala Dosa']],
    ['mixed case inside a word', 'mAsAlA', ['Masala Dosa', 'Mysore Masala Dosa']],
    ['a blank is part of the query', 'a d', ['Masala Dosa', 'Mysore Masala Dosa']],
    ['no match', 'biryani', []],
    ['an empty query finds nothing', '', []],
  ])('%s', (_case, query, found) => {
    expect(filterItems(dishes, query).map((dish) => dish.item)).toEqual(found);
  });

  it('gives the dish records themselves, so counts set on them show in the results', () => {
    // Compares identity, so a copied record with equal fields would fail here.
    expect(filterItems(dishes, 'vada')[0]).toBe(menu[2].Items[0]);
  });
});
