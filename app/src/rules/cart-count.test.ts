/*
 * Checks that a dish's count is the quantity of its last cart line, and that a recount writes it
 * into the records.
 */
import { checkcart, recount } from './cart-count';

const line = (id: string, quantity: number) => ({ id, title: id, prices: 100, quantity, resturantId: 'R1' });

describe('checkcart', () => {
  // For 'idli' the first line would give 2 and a sum 7; only the last line gives 5.
  const cart = [line('idli', 2), line('dosa', 1), line('idli', 5)];

  it.each([
    ['the last line of a dish with several', cart, 'idli', 5],
    ['a dish with one line', cart, 'dosa', 1],
    ['a dish not in the cart', cart, 'vada', 0],
    ['an empty cart', [], 'idli', 0],
    ['no cart at all', null, 'idli', 0],
  ])('%s', (_case, lines, id, quantity) => {
    expect(checkcart(lines, id)).toBe(quantity);
  });

  it('recount sets every count, zero included, on the records themselves', () => {
    const dishes = [
      { name: 'idli', count: 9 },
      { name: 'vada', count: 3 },
    ];
    recount(dishes, cart);
    expect(dishes).toEqual([
      { name: 'idli', count: 5 },
      { name: 'vada', count: 0 },
    ]);
  });
});
