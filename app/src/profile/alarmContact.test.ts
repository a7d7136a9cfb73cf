/*
 * Checks which values alarmContactSaver sends, and when it reports a save. The recorder stands in
 * for the two profile endpoints, and every case gets a new one, because the saver remembers the
 * last value sent per field.
 */
import { describe, expect, it } from 'vitest';
import { alarmContactSaver } from './alarmContact';

/**
 * Both senders write to one list, so the order across fields shows too. With fail set they note
 * the value first and then throw, like a backend that received it and refused.
 */
function recorder(fail = false) {
  const sent: string[] = [];
  let saved = 0;
  const send = (field: string) => async (v: string) => {
    sent.push(`${field}=${v}`);
    if (fail) throw new Error('refused');
  };
  const saver = alarmContactSaver(() => saved++, { name: send('name'), phone: send('phone') });
  return { saver, sent, saved: () => saved };
}

describe('emergency contact saving', () => {
  it('a blur sends the value as typed, an unchanged or empty one too', async () => {
    const r = recorder();
    await r.saver.save('name', '李强');
    await r.saver.save('name', '李强');
    await r.saver.save('phone', '');
    expect(r.sent).toEqual(['name=李强', 'name=李强', 'phone=']);
    expect(r.saved()).toBe(3);
  });

  it.each([
    ['nothing typed', { name: '李强', phone: '139' }, []],
    ['a name typed, then back', { name: '王五', phone: '139' }, ['name=王五']],
    ['both typed', { name: '王五', phone: '13912345678' }, ['name=王五', 'phone=13912345678']],
  ])('leaving the screen with %s sends %j', async (_n, values, expected) => {
    const r = recorder();
    // Nothing was sent before, so flush compares with the initial values: 王五 differs from 李强 and
    // goes out, while 139 equals 139 and stays.
    await r.saver.flush(values, { name: '李强', phone: '139' });
    expect(r.sent).toEqual(expected);
  });

  it('leaving after a blur sent the value sends nothing more', async () => {
    const r = recorder();
    await r.saver.save('phone', '13912345678');
    // The initial phone is still empty here, but the value noted by save takes precedence over it,
    // so nothing differs.
    await r.saver.flush({ name: '李强', phone: '13912345678' }, { name: '李强', phone: '' });
    expect(r.sent).toEqual(['phone=13912345678']);
  });

  it('a refused value does not refresh the profile', async () => {
    const r = recorder(true);
    expect(await r.saver.save('phone', '123')).toBe(false);
    expect(r.saved()).toBe(0);
  });
});
