import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/api';
import { cancelAccount } from './cancellation';

const log = vi.hoisted(() => [] as string[]);
vi.mock('@/core/ui', () => ({ toast: (m: string) => void log.push(`toast ${m}`) }));

function deps(answer: 'ok' | 'refused') {
  log.length = 0;
  const api = {
    post: vi.fn(async (path: string, params: unknown) => {
      log.push(`post ${path} ${JSON.stringify(params)}`);
      if (answer === 'refused') throw new Error('refused');
    }),
    // The sign-out call never answers: nothing may wait for it.
    get: vi.fn((path: string) => {
      log.push(`get ${path}`);
      return new Promise(() => undefined);
    }),
  } as unknown as ApiClient;
  return {
    api,
    router: { redirect: vi.fn(async (path: string) => void log.push(`redirect ${path}`)) },
    exitLogin: () => void log.push('exitLogin'),
    im: { disconnect: () => void log.push('disconnect') },
  };
}

describe('account cancellation', () => {
  it('on success: notice, sign-out call, local sign-out, login, IM disconnect', async () => {
    await expect(cancelAccount(deps('ok'), '123456')).resolves.toBe(true);
    expect(log).toEqual([
      'post /cancelAccount {"code":"123456"}',
      'toast 账户注销成功！',
      'get /logout',
      'exitLogin',
      'redirect pages/login/index',
      'disconnect',
    ]);
  });

  it('sends an empty code as it is', async () => {
    await cancelAccount(deps('ok'), '');
    expect(log[0]).toBe('post /cancelAccount {"code":""}');
  });

  it('a refusal keeps the technician signed in on the screen', async () => {
    await expect(cancelAccount(deps('refused'), 'x')).resolves.toBe(false);
    expect(log).toEqual(['post /cancelAccount {"code":"x"}']);
  });
});
