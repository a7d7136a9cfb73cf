/*
 * Pins down what `cycles` reports and how `folderEdges` changes the answer, using small graphs
 * written as text, where 'a>b' means a imports b at run time.
 */
import { describe, expect, it } from 'vitest';
import { cycles, folderEdges, type Edge } from './importGraph';

const graph = (...pairs: string[]): Edge[] => pairs.map((p) => ({ from: p.split('>')[0], to: p.split('>')[1], typeOnly: false }));

describe('cycles', () => {
  it.each([
    ['a chain', graph('a>b', 'b>c'), []],
    ['two modules', graph('a>b', 'b>a', 'b>c'), [['a', 'b']]],
    ['a module importing itself', graph('a>a', 'a>b'), [['a']]],
    [
      'a long way round, and a second one',
      graph('a>b', 'b>c', 'c>a', 'd>e', 'e>d', 'c>d'),
      [
        ['d', 'e'],
        ['a', 'b', 'c'],
      ],
    ],
  ])('in %s', (_case, edges, expected) => {
    // Group order counts: the walk from a reaches d and e through c and closes them first, so
    // ['d', 'e'] precedes ['a', 'b', 'c'].
    expect(cycles(edges)).toEqual(expected);
  });

  it('between folders: modules that import each other only across folders still close one', () => {
    const edges = graph('x/a.ts>y/b.ts', 'y/c.ts>x/d.ts');
    expect(cycles(edges)).toEqual([]);
    expect(cycles(folderEdges(edges))).toEqual([['x', 'y']]);
    // Without 'x/in' set apart, both edges would run from x to x and be dropped.
    expect(cycles(folderEdges(graph('x/a.ts>x/in/b.ts', 'x/in/c.ts>x/d.ts'), ['x/in']))).toEqual([['x', 'x/in']]);
  });
});
