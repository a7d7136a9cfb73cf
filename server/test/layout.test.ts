import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { cycles, folderEdges, folderOf, importGraph, type Edge } from '../../scripts/importGraph.js';

// server/src by subsystem: shared/ below them all, the root modules (app, the two
// API roots, routes, seed) composing them. The stand-ins for outside services
// play against the subsystems, so they stand apart, above them.
const SERVICES = ['sim', 'provider'];
const SUBSYSTEMS = ['account', 'orders', 'wallet', 'messaging', 'profile'];
const edges = importGraph(fileURLToPath(new URL('../src/', import.meta.url)));
const shown = (list: Edge[]) => list.map((e) => `${e.from} -> ${e.to}`);
const folder = (module: string) => folderOf(module, SERVICES);

describe('the imports of server/src', () => {
  it('have no cycle, between modules or between folders', () => {
    expect(edges.length).toBeGreaterThan(100);
    expect(cycles(edges)).toEqual([]);
    expect(cycles(folderEdges(edges, SERVICES))).toEqual([]);
  });

  it('leave shared/ only for shared/', () => {
    expect(shown(edges.filter((e) => folder(e.from) === 'shared' && folder(e.to) !== 'shared'))).toEqual([]);
  });

  it('of a subsystem reach neither the root modules nor the stand-ins for outside services', () => {
    const upward = edges.filter((e) => SUBSYSTEMS.includes(folder(e.from)) && (folder(e.to) === '.' || SERVICES.includes(folder(e.to))));
    expect(shown(upward)).toEqual([]);
  });
});
