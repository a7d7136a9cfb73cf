/*
 * Checks which side effects a cancellation causes and in what order. The fake toast, account
 * calls, session end and router all append to one shared `log`, so a single array comparison
 * proves both what happened and in which sequence. `deps` empties that log, so it is built right
 * before each call under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { cancelAccount } from './cancellation';

const log = vi.hoisted(() => [] as string[]);
vi.mock('@/core/ui', () => ({ toast: (m: string) => void log.push(`toast ${m}`) }));

function deps(answer: 'ok' | 'refused') {
  log.length = 0;
  const account = {
    cancelAccount: vi.fn(async (code: string) => {
      log.push(`cancelAccount ${JSON.stringify(code)}`);
      if (answer === 'refused') throw new Error('refused');
      return null;
    }),
    // The sign-out call never answers: nothing may wait for it.
    logout: vi.fn(() => {
      log.push('logout');
      return new Promise<null>(() => undefined);
    }),
  };
  return {
    account,
    router: { redirect: vi.fn(async (path: string) => void log.push(`redirect ${path}`)) },
    endSession: () => void log.push('endSession'),
  };
}

describe('account cancellation', () => {
  it('on success: notice, sign-out call, end of the session, login', async () => {
    await expect(cancelAccount(deps('ok'), '123456')).resolves.toBe(true);
    expect(log).toEqual(['cancelAccount "123456"', 'toast 账户注销成功！', 'logout', 'endSession', 'redirect pages/login/index']);
  });

  it('sends an empty code as it is', async () => {
    await cancelAccount(deps('ok'), '');
    expect(log[0]).toBe('cancelAccount ""');
  });

  it('a refusal keeps the technician signed in on the screen', async () => {
    await expect(cancelAccount(deps('refused'), 'x')).resolves.toBe(false);
    // Equality with a one-entry log also proves that no notice, sign-out call, session end or
    // redirect followed the refusal.
    expect(log).toEqual(['cancelAccount "x"']);
  });
});
