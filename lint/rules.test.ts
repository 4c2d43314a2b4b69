// @vitest-environment node
// The lint config as CI runs it, on small probe sources: each hole the house rules close is
// refused, and the forms the rules allow stay allowed.

import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above lint/, where eslint.config.js lies; probe paths such as src/shell/probe.ts are
 * resolved against it.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Set once before the tests and shared by them, so the config is not loaded anew for each probe.
 */
let eslint: ESLint;

// Overrides are applied after the project's own config, so the type-checked rules end up off while
// the house rules keep their settings.
beforeAll(() => {
  // The project's config as it is; only type information is off, as probes are not files of the project.
  eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
});

/** The messages of the house rules for a probe source at that path. */
async function houseMessages(filePath: string, code: string): Promise<string[]> {
  // The code comes from the string, so no file need exist at the path. The path still matters
  // twice: the config picks its rules by it, and the layers rule reads the importing layer from
  // it.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error is a fatal message without a rule id, and no rule runs on such a source.
  // Unchecked, a mistyped probe would give an empty list and pass as allowed.
  const fatal = result?.messages.filter((m) => m.fatal) ?? [];
  expect(fatal.map((m) => m.message)).toEqual([]);
  // Other rules in the config may also complain about a probe; only ids under tavik/ are kept.
  // Each entry reads like "tavik/layers: Only main.ts and tests pick a platform implementation.
  // (../platform/web/index.ts)". The id can be null, hence the optional call.
  return (result?.messages ?? []).filter((m) => m.ruleId?.startsWith('tavik/')).map((m) => `${m.ruleId}: ${m.message}`);
}

// Each probe breaks one house rule once, and its path decides which layer it speaks for.
describe('refused', () => {
  // The import rows cover every node kind the layers rule listens to: static, type-only and
  // dynamic imports, both forms of re-export, and import('…') used as a type. The files they name
  // are never loaded, since the rule works on the path text. A new row should hold a single
  // violation, or the count below fails.
  it.each([
    { hole: 'a module-level object', file: 'src/common/probe.ts', code: 'export const cache = {};\n', rule: 'tavik/no-module-state' },
    { hole: 'a module-level array', file: 'src/shell/probe.ts', code: 'export const seen: string[] = [];\n', rule: 'tavik/no-module-state' },
    {
      hole: 'an object under satisfies',
      file: 'src/shell/probe.ts',
      code: 'export const byId = {} satisfies Record<string, number>;\n',
      rule: 'tavik/no-module-state',
    },
    { hole: 'a module-level Map', file: 'src/shell/probe.ts', code: 'export const byName = new Map<string, number>();\n', rule: 'tavik/no-module-state' },
    { hole: 'a module-level let', file: 'src/common/probe.ts', code: 'export let count = 0;\n', rule: 'tavik/no-module-state' },
    { hole: 'a mutable default export', file: 'src/common/probe.ts', code: 'export default { hits: 0 };\n', rule: 'tavik/no-module-state' },
    {
      hole: 'a dynamic import of platform/web',
      file: 'src/shell/probe.ts',
      code: "export async function boot() {\n  return import('../platform/web/index.ts');\n}\n",
      rule: 'tavik/layers',
    },
    {
      hole: 'a dynamic import of platform/test',
      file: 'src/common/probe.ts',
      code: "export async function boot() {\n  return import('../platform/test/index.ts');\n}\n",
      rule: 'tavik/layers',
    },
    {
      hole: 'a dynamic import by a computed path',
      file: 'src/common/probe.ts',
      code: "export async function boot(kind: string) {\n  return import('../platform/' + kind);\n}\n",
      rule: 'tavik/layers',
    },
    {
      hole: 'a static import of platform/web',
      file: 'src/common/probe.ts',
      code: "export { createWebPlatform } from '../platform/web/index.ts';\n",
      rule: 'tavik/layers',
    },
    { hole: 'common importing a subsystem', file: 'src/common/probe.ts', code: "export { userLogin } from '../shell/api.ts';\n", rule: 'tavik/layers' },
    {
      hole: 'common importing a subsystem type',
      file: 'src/common/probe.ts',
      code: "import type { LoginRecord } from '../shell/api.ts';\nexport type Probe = LoginRecord;\n",
      rule: 'tavik/layers',
    },
    { hole: 'common importing the app package', file: 'src/common/probe.ts', code: "export * from '../pages.ts';\n", rule: 'tavik/layers' },
    { hole: 'the platform core importing web/', file: 'src/platform/probe.ts', code: "export * from './web/index.ts';\n", rule: 'tavik/layers' },
    { hole: 'the platform core importing test/', file: 'src/platform/probe.ts', code: "export * from './test/index.ts';\n", rule: 'tavik/layers' },
    { hole: 'the platform importing common', file: 'src/platform/web/probe.ts', code: "export * from '../../common/numbers.ts';\n", rule: 'tavik/layers' },
    { hole: 'one implementation importing the other', file: 'src/platform/web/probe.ts', code: "export * from '../test/index.ts';\n", rule: 'tavik/layers' },
    { hole: 'a subsystem importing another', file: 'src/shell/probe.ts', code: "export * from '../learning/api.ts';\n", rule: 'tavik/layers' },
    {
      hole: 'a subsystem importing another by type',
      file: 'src/learning/probe.ts',
      code: "export type Probe = import('../shell/api.ts').LoginRecord;\n",
      rule: 'tavik/layers',
    },
    { hole: 'src/ importing server/', file: 'src/shell/probe.ts', code: "export * from '../../server/app.ts';\n", rule: 'tavik/layers' },
    { hole: 'the app package importing server/', file: 'src/probe.ts', code: "export * from '../server/app.ts';\n", rule: 'tavik/layers' },
  ])('$hole', async ({ file, code, rule }) => {
    // For the computed path, for example, specifierText gives null, so the layers rule reports the
    // import() itself without asking refusal.
    const messages = await houseMessages(file, code);
    // Exactly one message, so a probe that trips both house rules, or one rule twice, fails as
    // well.
    expect(messages).toHaveLength(1);
    // Anchored at the start, where houseMessages puts the rule id, so the right rule must have
    // refused the probe. The wording after the colon is left free to change.
    expect(messages[0]).toMatch(new RegExp(`^${rule}: `));
  });
});

// The counterpart of the table above: it fails when a rule becomes too strict.
describe('allowed', () => {
  it.each([
    {
      form: 'constant tables: frozen, as const, Readonly',
      file: 'src/common/probe.ts',
      code: [
        'export const KINDS = Object.freeze({ a: 1 });',
        "export const NAMES = ['a', 'b'] as const;",
        'export const BY_NAME: Readonly<Record<string, number>> = { a: 1 };',
        "export const LIST: readonly string[] = ['a'];",
        'export const ROWS: ReadonlyArray<number> = [1];',
        'export const SEEN: ReadonlySet<string> = new Set();',
        'export const make = () => ({ count: 0 });',
        '',
      ].join('\n'),
    },
    {
      form: 'a subsystem importing its own folder, common and the platform core',
      file: 'src/shell/probe.ts',
      code: [
        "import { userLogin } from './api.ts';",
        "import { num } from '../common/numbers.ts';",
        "import { alipayOrderFields } from '../platform/payment_order.ts';",
        "import type { Page } from '../platform/types.ts';",
        'export const probe: Page = () => void [userLogin, num, alipayOrderFields];',
        '',
      ].join('\n'),
    },
    {
      form: 'the app package loading subsystem pages lazily',
      file: 'src/probe.ts',
      code: "export const load = () => import('./shell/hmain.ts');\n",
    },
    { form: 'main.ts picking the web platform', file: 'src/main.ts', code: "export * from './platform/web/index.ts';\n" },
    {
      form: 'a platform implementation importing the platform core',
      file: 'src/platform/test/probe.ts',
      code: "export * from '../http.ts';\nexport * from './stores.ts';\n",
    },
    {
      form: 'tests reaching the test platform and the test server',
      file: 'src/common/probe.test.ts',
      code: "export * from '../platform/test/index.ts';\nexport * from '../../server/app.ts';\nexport const cache = {};\n",
    },
  ])('$form', async ({ file, code }) => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the rule
    // and message that refused the form.
    expect(await houseMessages(file, code)).toEqual([]);
  });
});
