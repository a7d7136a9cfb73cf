export const FAULT_MODES = ['envelope401', 'http401', 'http500', 'envelope-1', 'none'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

interface Fault {
  mode: Exclude<FaultMode, 'none'>;
  remaining: number;
}

/**
 * Scripted failures for the next N calls of one technician API path. Paths are
 * given as the app calls them ("/technician/queryInfo", relative to the API base);
 * the full URL path ("/technician/technician/queryInfo") works as well.
 */
export class FaultBoard {
  private faults = new Map<string, Fault>();

  set(path: string, mode: FaultMode, times = 1): void {
    const key = normalise(path);
    if (mode === 'none') this.faults.delete(key);
    else this.faults.set(key, { mode, remaining: times });
  }

  /** Consumes one use of the fault matching a request under the API base, if any. */
  take(fullPath: string, apiBase: string): Fault['mode'] | undefined {
    const path = normalise(fullPath);
    const relative = path.startsWith(apiBase + '/') ? path.slice(apiBase.length) : path;
    const key = this.faults.has(relative) ? relative : this.faults.has(path) ? path : undefined;
    if (!key) return undefined;
    const fault = this.faults.get(key)!;
    if (--fault.remaining <= 0) this.faults.delete(key);
    return fault.mode;
  }

  list(): Array<{ path: string; mode: string; remaining: number }> {
    return [...this.faults].map(([path, f]) => ({ path, mode: f.mode, remaining: f.remaining }));
  }

  clear(): void {
    this.faults.clear();
  }
}

function normalise(path: string): string {
  const bare = path.split('?')[0].replace(/\/+$/, '');
  return bare.startsWith('/') ? bare : '/' + bare;
}
