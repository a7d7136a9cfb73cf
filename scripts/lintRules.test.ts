/*
 * Lints short snippets as if they stood at given paths under app/src and compares the ids of the
 * rules that fire with an expected list. Each table row goes through `problems`, which wraps the
 * code, hands it to one shared ESLint instance and reduces the report to ids. The path matters as
 * much as the code, since the same import can be allowed in one folder and refused in another.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The import rules of eslint.config.js are patterns over specifiers; these cases
// hold them to the layers (an alias, a relative climb, import(), a .vue file).
const root = path.resolve(import.meta.dirname, '..');
/**
 * The config is looked up from the repository root, whatever folder the tests are started in.
 */
const eslint = new ESLint({ cwd: root });

/**
 * `file` only needs to be a plausible path: the text comes from `code`, and nothing is read from
 * disk under that name.
 */
async function problems(file: string, code: string): Promise<string[]> {
  // A .vue path needs a script block around the snippet, or its imports would not be parsed as
  // code.
  const text = file.endsWith('.vue') ? `<script setup lang="ts">\n${code}\n</script>\n` : code;
  const [result] = await eslint.lintText(`${text}\nexport {};\n`, { filePath: path.join(root, 'app/src', file) });
  // Snippets import names they never use, so that rule is dropped. A parse error has no rule id;
  // its message takes the place, so a broken snippet fails even a case that expects an empty list.
  return result.messages.filter((m) => m.ruleId !== '@typescript-eslint/no-unused-vars').map((m) => m.ruleId ?? m.message);
}

const IMPORT = '@typescript-eslint/no-restricted-imports';

describe('the app layers at the import line', () => {
  it.each([
    ['core/x.ts', "import { a } from '@/orders/orderApi';", [IMPORT]],
    ['core/router/x.ts', "import type { A } from '../../shell/screenTable';", [IMPORT]],
    ['core/x.ts', "import { a } from '@/core/session';", []],
    ['orders/x.ts', "import { a } from '@/wallet/money';", [IMPORT]],
    ['orders/screens/LateScreen.vue', "const s = () => import('@/profile/screens/MineScreen.vue');", ['no-restricted-syntax']],
    ['orders/x.ts', "import { a } from '@/shell/boot';", [IMPORT]],
    ['orders/x.ts', "import { a } from '@/core/session'; import { b } from './orderCard';", []],
    ['shell/x.ts', "import { a } from '@/orders/orderApi';", []],
    ['shell/x.ts', "import { a } from '@/platform/web/im';", [IMPORT]],
    ['platform/web/x.ts', "import { a } from '../../core/settings';", [IMPORT]],
    ['platform/web/x.ts', "import type { A } from '../types';", []],
    ['platform/index.ts', "import { a } from '@/core/session';", [IMPORT]],
    ['main.ts', "import { a } from './platform/web';", []],
    ['App.vue', "import { a } from '@/platform/web';", [IMPORT]],
    ['orders/x.ts', "import { a } from '@/test/fakeBackend';", [IMPORT]],
    ['orders/x.test.ts', "import { a } from '@/wallet/money'; import { b } from '@/test/fakeBackend';", []],
  ])('%s: %s', async (file, code, expected) => {
    // The whole list is compared, so a second report of the same rule fails the case too.
    expect(await problems(file, code)).toEqual(expected);
  });
});

describe('contract values and backend calls', () => {
  it.each([
    ['orders/x.ts', "import { Order } from '@contract/order';", [IMPORT]],
    ['orders/x.ts', "import type { Order } from '@contract/order';", []],
    ['orders/x.ts', "import { type Order } from '@contract/order';", []],
    ['orders/x.ts', "import { ORDER_STATUS } from '@contract/constants'; import { feeFen } from '@contract/money';", []],
    ['orders/x.test.ts', "import { Order } from '@contract/order';", [IMPORT]],
    ['orders/orderTab.ts', "import { api } from '@/core/services';", ['no-restricted-imports']],
    ['orders/orderTab.ts', "import { router } from '@/core/services';", []],
    ['orders/orderApi.ts', "import { api } from '@/core/services';", []],
    ['core/x.ts', "import { createApiClient } from './apiClient';", ['no-restricted-imports']],
    ['wallet/x.ts', "void fetch('/technician/x');", ['no-restricted-globals']],
    ['platform/web/x.ts', "void fetch('https://map.example/x');", []],
  ])('%s: %s', async (file, code, expected) => {
    expect(await problems(file, code)).toEqual(expected);
  });
});
