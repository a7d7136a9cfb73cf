/** Registration's "下一步" ignores taps for 5000 ms after one; the reset's "确认修改" for 3000 ms. */
export const REGISTER_TAP_MS = 5000;
export const RESET_TAP_MS = 3000;

/** Answers true for a tap that may act, false within `ms` of the last one that did. */
export function tapGuard(ms: number, now: () => number = Date.now) {
  let last = Number.NEGATIVE_INFINITY;
  return (): boolean => {
    const t = now();
    if (t - last < ms) return false;
    last = t;
    return true;
  };
}
