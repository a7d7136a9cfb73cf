/*
 * Checks the path from template text to the modules Vite bundles ahead: first the tag matching on
 * single strings, then the whole walk over a temporary folder, using the resolver from
 * vite.config. The resulting ids are finally looked up in the installed vant package.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { prebundledComponents, vantTags } from './devServer';
import { vantComponents } from '../vite.config';

describe('Vant tags in a template', () => {
  it.each([
    ['<van-button type="primary">提交</van-button>', ['VanButton']],
    ['<van-cell-group\n  inset>', ['VanCellGroup']],
    ['<VanField v-model="name"/>', ['VanField']],
    ['<van-icon/><van-icon name="arrow" />', ['VanIcon']],
    ['<div class="van-cell van-hairline"></div>', []],
    ['<vant-like></vant-like><van-></van->', []],
  ])('%j names %j', (source, names) => {
    // Names come in order of first appearance, without repeats. A class such as van-cell has no
    // "<" before it, and `<van->` has nothing after its hyphen, so neither matches.
    expect(vantTags(source)).toEqual(names);
  });
});

describe('modules bundled ahead for the templates', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavoro-prebundle-'));
    mkdirSync(path.join(dir, 'screens'));
    writeFileSync(path.join(dir, 'A.vue'), '<template><van-cell-group><van-cell title="a" /></van-cell-group></template>');
    // VanCell stands in both templates, which tests that ids are merged across files as well as
    // within one.
    writeFileSync(path.join(dir, 'screens/B.vue'), '<template><van-cell /><van-swipe-item /></template>');
    // Scripts are Vite's own scan's business.
    writeFileSync(path.join(dir, 'c.ts'), "const t = '<van-popup>';");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are each component with its style, from every folder level, once, and all exist', () => {
    const ids = prebundledComponents([dir], vantComponents());
    // The ids are sorted as plain strings, and "-" comes before "/", so cell-group and its style
    // precede cell/style/index.
    expect(ids).toEqual([
      'vant/es/cell',
      'vant/es/cell-group',
      'vant/es/cell-group/style/index',
      'vant/es/cell/style/index',
      'vant/es/swipe-item',
      'vant/es/swipe-item/style/index',
    ]);
    // A module, or a folder with an index module, as Vite resolves them.
    const modules = path.dirname(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')));
    // Each id begins with "vant/", so it is joined to the folder that holds the package, two
    // levels above its package.json.
    for (const id of ids)
      expect(
        [`${id}.mjs`, `${id}/index.mjs`].some((f) => existsSync(path.join(modules, f))),
        id,
      ).toBe(true);
  });
});
