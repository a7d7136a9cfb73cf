/*
 * Runs the notice list against a small in-memory backend: setUp keeps the rows, logs each request
 * as it starts, and turns a row's status to '1' once the injected read has resolved. A tap test
 * compares that log, so what counts is which requests a tap sends and in what order. The last two
 * tests build the list themselves and make its fetch fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSystemMessages } from './systemMessages';

// A number where the contract says text is an odd backend value the module must still read.
const notice = (id: string, status: string | number) => ({
  id,
  status: status as '0' | '1',
  title: `通知${id}`,
  createTime: '2026-12-23 10:00:00',
  content: '内容',
});

function setUp(read: (id: string) => Promise<unknown> = async () => null) {
  const calls: string[] = [];
  let rows = [notice('1', '0'), notice('2', 1)];
  const n = createSystemMessages({
    list: async () => (calls.push('list'), rows),
    read: async (id) => {
      calls.push(`read ${id}`);
      // A rejected read leaves here, so the row keeps its old status.
      await read(id);
      rows = rows.map((r) => (r.id === id ? { ...r, status: '1' } : r));
    },
  });
  return { n, calls };
}

describe('system notices', () => {
  it('a tap on an unread notice sends one read and then one list request; a tap after the reload sends nothing', async () => {
    const { n, calls } = setUp();
    await n.load();
    calls.length = 0;
    await n.tap(n.list.value[0]);
    expect(calls).toEqual(['read 1', 'list']);
    expect(n.list.value[0].status).toBe('1');
    await n.tap(n.list.value[0]);
    expect(calls).toEqual(['read 1', 'list']);
  });

  it.each([
    ['read as text', notice('2', '1')],
    ['read as a number', notice('2', 1)],
  ])('a tap on a notice %s sends nothing', async (_, m) => {
    const { n, calls } = setUp();
    // No load is needed, as tap judges the notice it is given; 1 and '1' are equal after String().
    await n.tap(m);
    expect(calls).toEqual([]);
  });

  it('a second tap while the first is under way sends nothing', async () => {
    let answer!: () => void;
    // The executor runs inside the first tap's synchronous part, so answer is set by the time it
    // is called below.
    const { n, calls } = setUp(() => new Promise((r) => (answer = () => r(null))));
    await n.load();
    calls.length = 0;
    const first = n.tap(n.list.value[0]);
    // The first tap put '1' into the reading set before its first await, so this one returns at
    // once.
    void n.tap(n.list.value[0]);
    answer();
    await first;
    expect(calls).toEqual(['read 1', 'list']);
  });

  it('a refused read does not reload; the notice stays unread for a later tap', async () => {
    const { n, calls } = setUp(async () => Promise.reject(new Error('消息不存在')));
    await n.load();
    calls.length = 0;
    await n.tap(n.list.value[0]);
    expect(calls).toEqual(['read 1']);
    expect(n.list.value[0].status).toBe('0');
  });

  it('a failed list keeps what was shown', async () => {
    const fail = vi.fn(async () => Promise.reject(new Error('网络异常')));
    const n = createSystemMessages({ list: fail, read: async () => null });
    n.list.value = [notice('1', '0')];
    await n.load();
    // loaded turns true on a failure too, as load sets it in finally.
    expect([n.list.value.length, n.loaded.value]).toEqual([1, true]);
  });

  it('a failed first fetch is told apart from an empty list, until a fetch succeeds', async () => {
    let answer: () => Promise<ReturnType<typeof notice>[]> = async () => Promise.reject(new Error('网络异常'));
    const n = createSystemMessages({ list: () => answer(), read: async () => null });
    await n.load();
    expect([n.list.value, n.failed.value]).toEqual([[], true]);
    answer = async () => [];
    await n.load();
    expect([n.list.value, n.failed.value]).toEqual([[], false]);
  });
});
