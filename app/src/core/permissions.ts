import { platform } from '@/platform';
import type { Position, ProbeResult } from '@/platform';
import { cache, type ExpiringCache } from './expiringCache';
import { isEmpty } from './format';

/** Lifetimes in milliseconds. */
export interface MemoRule {
  key: 'isAllowPostions' | 'isAllowPostion' | 'isAllowPostionPhone';
  probe: 'location' | 'phone';
  /** Lifetime of "no" after probe "0". */
  short: number;
  /** Lifetime of "no" after probe "-1". */
  long: number;
  /** Lifetime of "yes" once the action got through. */
  yes: number;
}

export const MemoRules = {
  orderTabLocation: { key: 'isAllowPostions', probe: 'location', short: 1800, long: 3600, yes: 3600 },
  orderDetailLocation: { key: 'isAllowPostion', probe: 'location', short: 1800, long: 3_600_000, yes: 3_600_000 },
  correctLocation: { key: 'isAllowPostion', probe: 'location', short: 1800, long: 3_600_000, yes: 3.6e21 },
  phone: { key: 'isAllowPostionPhone', probe: 'phone', short: 1800, long: 3_600_000, yes: 3_600_000 },
} as const satisfies Record<string, MemoRule>;

function probe(kind: MemoRule['probe']): Promise<ProbeResult> {
  const p = platform().permissions;
  return kind === 'location' ? p.checkSystemEnableLocation() : p.checkCallPhone();
}

/**
 * Whether the guarded action may go on. A remembered "no" stops silently until
 * it lapses; a fresh refusal is remembered for the rule's short or long time.
 */
export async function memoGuard(rule: MemoRule, store: ExpiringCache = cache): Promise<boolean> {
  const memo = store.getCacheExpire(rule.key);
  if (!isEmpty(memo)) return memo === 'yes';
  let answer: ProbeResult;
  try {
    answer = await probe(rule.probe);
  } catch {
    answer = '0';
  }
  if (String(answer) === '0') {
    store.setCacheExpire(rule.key, 'no', rule.short);
    return false;
  }
  if (String(answer) === '-1') {
    store.setCacheExpire(rule.key, 'no', rule.long);
    return false;
  }
  return true;
}

export function memoAllow(rule: MemoRule, store: ExpiringCache = cache): void {
  store.setCacheExpire(rule.key, 'yes', rule.yes);
}

/**
 * The device position for an order step. The steps send coordinates only, so
 * no address is looked up: without signal that look-up fails while the
 * position itself is there.
 */
export async function readPosition(): Promise<Position> {
  const { longitude, latitude } = await platform().position.current(10_000, true);
  return { longitude, latitude };
}

export const PHONE_TIPS = { title: '电话-拨打电话权限未开启', desc: '开启拨打电话权限才可以使用哦~~' };
export const LOCATION_TIPS = { title: '定位服务未开启', desc: '开启后才能矫正定位和上线哦 ~' };
