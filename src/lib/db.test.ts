/*
 * Exercises the record store over an in-memory backend, looking both at what reads return and at
 * what reaches the backend. Inserts show in memory at once while their writes settle later, so
 * cases that look at the backend or at refusals await `flush` first. The cases on write order and
 * on other tabs replace the backend's `set` or the channel with stubs, to control when an answer
 * or a message arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDB } from './db';
import { createMemoryKV } from './kv';

function setup(stored: Record<string, string> = {}, site?: string) {
  const kv = createMemoryKV(stored);
  const log = vi.fn();
  const refused = vi.fn();
  let current = site;
  // `currentSite` is a closure over `current`, so `setSite` takes effect from the next insert.
  // Entries in `stored` are parsed only when `createCollection` declares their collection.
  const db = createDB({ kv, stored: new Map(kv.data), currentSite: () => current, log, onWriteRefused: refused });
  db.createCollection('things', 'thing');
  return { db, kv, log, refused, setSite: (s?: string) => (current = s) };
}

describe('db', () => {
  it('replaces a record with the same id completely and keeps first-added order', async () => {
    const { db, kv } = setup();
    db.insert('things', { id: 'a', x: 1, y: 2 });
    db.insert('things', { id: 'b', x: 2 });
    db.insert('things', { id: 'a', x: 3 });
    expect(db.get('things', 'a')).toEqual({ id: 'a', x: 3 });
    const order: string[] = [];
    db.each('things', (r) => order.push(r.id));
    expect(order).toEqual(['a', 'b']);
    await db.flush();
    expect([...kv.data.keys()].sort()).toEqual(['things/a', 'things/b']);
  });

  it('writes a record stored again unchanged only once', async () => {
    const { db, kv } = setup();
    const set = vi.spyOn(kv, 'set');
    db.insert('things', { id: 'a', x: 1 });
    db.insert('things', { id: 'a', x: 1 });
    db.insert('things', { id: 'a', x: 2 });
    await db.flush();
    // Three inserts make two writes: the second has the same JSON text as the record already held.
    expect(set).toHaveBeenCalledTimes(2);
  });

  it('stamps the current site only when the record has no site field', () => {
    const { db, setSite } = setup({}, undefined);
    expect(db.insert('things', { id: 'n' }).site).toBeUndefined();
    setSite('s1');
    expect(db.insert('things', { id: 'c' }).site).toBe('s1');
    expect(db.insert('things', { id: 'd', site: 'other' }).site).toBe('other');
  });

  it('hands out copies: changing a read record does not change the store', () => {
    const { db } = setup();
    db.insert('things', { id: 'a', list: [1] });
    const read = db.get<{ id: string; list: number[] }>('things', 'a')!;
    read.list.push(2);
    expect(db.get('things', 'a')).toEqual({ id: 'a', list: [1] });
  });

  it('gives fresh ids, compares where conditions by type and value, and removes', () => {
    const { db } = setup();
    const r = db.insert('things', { n: 1 });
    expect(typeof r.id).toBe('string');
    db.insert('things', { id: 'x', n: '1' });
    // The comparison is strict, so the number 1 does not match the text '1' of record `x`.
    expect(db.where('things', { n: 1 }).map((t) => t.id)).toEqual([r.id]);
    expect(db.remove('things', 'x')).toBe(true);
    expect(db.remove('things', 'x')).toBe(false);
    expect(db.length('things')).toBe(1);
  });

  it('loads stored records in their original order and skips unreadable ones', () => {
    const stored = {
      'things/z': JSON.stringify({ n: 0, r: { id: 'z' } }),
      'things/a': JSON.stringify({ n: 1, r: { id: 'a' } }),
      'things/bad': '{not json',
    };
    const { db, log } = setup(stored);
    const ids: string[] = [];
    db.each('things', (r) => ids.push(r.id));
    expect(ids).toEqual(['z', 'a']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('things/bad'));
  });

  it('rolls back a refused write and reports it once', async () => {
    const { db, kv, refused } = setup();
    db.insert('things', { id: 'kept', v: 1 });
    await db.flush();
    kv.fail = true;
    db.insert('things', { id: 'kept', v: 2 });
    db.insert('things', { id: 'new' });
    await db.flush();
    // The refused update had a predecessor and goes back to v 1, whereas `new` had none and
    // disappears.
    expect(db.get('things', 'kept')).toEqual({ id: 'kept', v: 1 });
    expect(db.get('things', 'new')).toBeUndefined();
    // Two writes were refused, but the store reports only the first.
    expect(refused).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Writes of one key, answered by the backend in the order given: the record left is the last write
    // that reached it, whichever of them the backend refused.
    { name: 'refused after an earlier write settled', answers: ['ok', 'refuse'], left: 1 },
    { name: 'refused while a later write was on its way', answers: ['refuse', 'ok'], left: 2 },
    { name: 'refused after a later write settled first', answers: ['refuse', 'ok'], late: true, left: 2 },
    { name: 'written again after a settled pair', answers: ['ok', 'ok', 'refuse'], left: 2 },
  ])('keeps the last write that reached the backend: $name', async ({ answers, late, left }) => {
    const pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
    const kv = createMemoryKV();
    // Each write stays open until the test settles it, so the order of the answers is under its
    // control.
    kv.set = () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
    const db = createDB({ kv, stored: new Map(), currentSite: () => undefined, log: vi.fn(), onWriteRefused: vi.fn() });
    db.createCollection('things', 'thing');
    const answer = (i: number): void => {
      if (answers[i] === 'ok') pending[i]?.resolve();
      else pending[i]?.reject(new Error('full'));
    };
    // The first write has settled before the others start: the key's bookkeeping was let go.
    db.insert('things', { id: 'k', v: 0 });
    // `shift` takes the first write out of `pending`, so that index 0 there matches `answers[0]`.
    pending.shift()?.resolve();
    await db.flush();
    answers.forEach((_, i) => db.insert('things', { id: 'k', v: i + 1 }));
    const order = answers.map((_, i) => i);
    if (late) order.reverse();
    for (const i of order) {
      answer(i);
      // Yields once so the store handles this answer before the next one is given.
      await Promise.resolve();
    }
    await db.flush();
    // For ok, ok, refuse, the third write is still the key's latest when it fails, so its
    // predecessor, v 2, returns. With the late pair, v 2 has settled and cleared the key's ticket,
    // so the refusal of v 1 changes nothing.
    expect(db.get('things', 'k')).toEqual({ id: 'k', v: left });
  });

  it('applies writes of another tab received through the channel', () => {
    const listeners: ((e: MessageEvent) => void)[] = [];
    const channel = {
      postMessage: vi.fn(),
      // Captures the store's message handler so the test can play the other tab.
      addEventListener: (_: string, fn: (e: MessageEvent) => void) => listeners.push(fn),
    } as unknown as BroadcastChannel;
    const kv = createMemoryKV();
    const db = createDB({
      kv,
      stored: new Map(),
      currentSite: () => undefined,
      log: vi.fn(),
      onWriteRefused: vi.fn(),
      channel,
    });
    // Must come before the messages: the store ignores those for a collection it does not hold.
    db.createCollection('things', 'thing');
    listeners[0]({ data: { key: 'things/q', value: JSON.stringify({ n: 5, r: { id: 'q', v: 9 } }) } } as MessageEvent);
    expect(db.get('things', 'q')).toEqual({ id: 'q', v: 9 });
    // A null value is how another tab announces a removal.
    listeners[0]({ data: { key: 'things/q', value: null } } as MessageEvent);
    expect(db.get('things', 'q')).toBeUndefined();
  });
});
