/*
 * Compares the README on disk with a fresh rendering from the contract, then renders a small
 * made-up table to show what survives: hand-written cells follow their row's key, not its
 * position.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { README, renderReadme } from './endpointTable';

describe("server/README.md's endpoint tables", () => {
  it('list every contract entry with its parameters (npx tsx scripts/endpointTable.ts rewrites them)', () => {
    const text = readFileSync(README, 'utf8');
    expect(renderReadme(text)).toBe(text);
  });

  it('keep the hand-written columns of a row when the contract moves it', () => {
    const table = [
      '<!-- endpoints:technician x -->',
      '| Method and path | Parameters | About the parameters | `data` |',
      '|---|---|---|---|',
      '| POST `/order/acceptOrder` | `stale` | by hand | null; 0 → 1 |',
      '| GET `/order/gone` | | | dropped |',
      '<!-- /endpoints:technician -->',
    ].join('\n');
    const out = renderReadme(table);
    // Only cells from the third on are carried over, so `stale` gives way to the contract's
    // parameter names.
    expect(out).toContain('| POST `/order/acceptOrder` | `id`, `stepId?`, `tappedAt?` | by hand | null; 0 → 1 |');
    expect(out).toContain('| GET `/queryLoginStatus` (public) | | | |');
    // Rows are built from the contract, so a key it lacks disappears together with its
    // hand-written text.
    expect(out).not.toContain('/order/gone');
  });
});
