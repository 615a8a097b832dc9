import { Storage } from '@ionic/storage';
import { DataStore } from './data-store';

describe('DataStore', () => {
  beforeEach(async () => {
    // A separate instance can empty the data because each one opens the same `__mydb`; awaiting it
    // keeps the clearing ahead of the test's own writes.
    await new DataStore().clear();
  });

  it('round-trips structured values and gives null for absent or removed keys', async () => {
    const store = new DataStore();
    const values: [string, unknown][] = [
      ['record', { name: 'R1', restaurant_name: 'Spice Hut', nested: { list: [1, 'two', null] } }],
      ['list', [{ id: 'X', quantity: 2 }]],
      ['text', 'plain'],
      ['number', 12.5],
    ];
    // The writes need no await, since the reads below queue behind them on the same store.
    for (const [key, value] of values) void store.set(key, value);
    for (const [key, value] of values) expect(await store.get(key)).toEqual(value);
    expect(await store.get('never-written')).toBeNull();
    await store.remove('text');
    expect(await store.get('text')).toBeNull();
    expect(await store.get('number')).toBe(12.5);
  });

  it('completes operations issued while opening in issue order, each with the value at issue time', async () => {
    const store = new DataStore();
    const cart = [{ id: 'X', quantity: 1 }];
    void store.set('cartItems', cart);
    // The queued write still holds quantity 1, because `set` took its JSON copy before returning.
    cart[0].quantity = 5;
    cart.push({ id: 'Y', quantity: 1 });
    const reads = [store.get('cartItems')];
    void store.set('cartItems', cart);
    reads.push(store.get('cartItems'));
    void store.remove('cartItems');
    reads.push(store.get('cartItems'));
    expect(await Promise.all(reads)).toEqual([[{ id: 'X', quantity: 1 }], cart, null]);
  });

  it('never rejects: failed reads give null, failed or impossible writes keep the old value', async () => {
    const store = new DataStore();
    await store.set('selectres', { name: 'R1' });
    // `JSON.stringify` throws on a cycle, so this `set` returns before anything is queued.
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    await expect(store.set('selectres', cyclic)).resolves.toBeUndefined();

    // R1's write has already been awaited, so the single rejection falls on R2's.
    const failingWrite = vi.spyOn(Storage.prototype, 'set').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.set('selectres', { name: 'R2' })).resolves.toBeUndefined();
    failingWrite.mockRestore();
    expect(await store.get('selectres')).toEqual({ name: 'R1' });

    const failingRead = vi.spyOn(Storage.prototype, 'get').mockRejectedValueOnce(new SyntaxError('corrupt value'));
    expect(await store.get('selectres')).toBeNull();
    failingRead.mockRestore();
  });
});
