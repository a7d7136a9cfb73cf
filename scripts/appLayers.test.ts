/*
 * Holds the app to its import rules in two ways: report runs over the real app/src tree and must
 * come back empty, while violation, specifiers and cycles are checked on literal input. The paths
 * in the literal cases need not exist, since those functions work on strings alone.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, specifiers } from './importGraph';
import { report, violation } from './appLayers';

describe('import layers', () => {
  it('the app keeps them: subsystems side by side, nothing imports upward, no cycles', () => {
    const r = report(path.resolve(import.meta.dirname, '../app/src'));
    // Type-only imports count here too, because violation never looks at typeOnly. Mapping to
    // strings makes a failure name the kind and both files.
    expect(r.violations.map((v) => `${v.kind} ${v.from} → ${v.to}`)).toEqual([]);
    expect([r.fileCycles, r.layerCycles]).toEqual([[], []]);
  });

  it.each([
    ['profile/settings.ts', 'orders/orderAlert.ts', 'sideways'],
    ['core/router/routes.ts', 'shell/screenTable.ts', 'upward'],
    ['core/api.ts', 'account/accountApi.ts', 'upward'],
    ['orders/orderTab.ts', 'shell/start.ts', 'upward'],
    ['platform/web/map.ts', 'core/settings.ts', 'webToCore'],
    ['messaging/imClient.ts', 'platform/web/im.ts', 'adapter'],
    ['main.ts', 'platform/web/index.ts', null],
    ['shell/screenTable.ts', 'orders/screens/OrderTabScreen.vue', null],
    ['orders/orderTab.ts', 'core/session.ts', null],
    ['core/api.ts', 'platform/index.ts', null],
  ])('%s → %s: %s', (from, to, kind) => {
    // The special kinds are decided before ranks are compared. By rank alone, platform/web → core
    // (0 to 1) would be 'upward', and messaging → platform/web (2 to 0) would pass as null.
    expect(violation({ from, to, typeOnly: false })).toBe(kind);
  });

  it('reads static, re-exported, dynamic and type-only imports and augmented modules', () => {
    const text = `import a from './a'; import type { B } from './b'; export { c } from './c';
      const d = () => import('./d'); type E = typeof import('./e'); declare module './f' { interface X {} }`;
    expect(specifiers(text)).toEqual([
      { spec: './a', typeOnly: false },
      { spec: './b', typeOnly: true },
      { spec: './c', typeOnly: false },
      { spec: './d', typeOnly: false },
      { spec: './e', typeOnly: true },
      { spec: './f', typeOnly: true },
    ]);
  });

  it('finds a cycle through a dynamic import', () => {
    const edges = [
      { from: 'shell/table.ts', to: 'shell/Entry.vue', typeOnly: false },
      { from: 'shell/Entry.vue', to: 'shell/table.ts', typeOnly: false },
      { from: 'shell/Entry.vue', to: 'core/api.ts', typeOnly: false },
    ];
    // No edge leaves core/api.ts, so it can't be part of a loop and stays out of the group.
    expect(cycles(edges)).toEqual([['shell/Entry.vue', 'shell/table.ts']]);
  });
});
