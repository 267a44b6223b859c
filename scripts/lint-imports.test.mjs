/*
 * Writes a small source tree into a temporary directory, runs the import-graph checks over it
 * once, and compares the findings of two rules with exact lists. The tree is written while the
 * module loads, before the describe body calls lintImports, so both tests filter the same array of
 * findings. The directory is removed after the tests have run. Since toEqual compares whole lists
 * in order, a new fixture that causes another finding of either rule fails a test that does not
 * mention it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { lintImports } from './lint-imports.mjs';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-imports-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The expected positions count lines inside these strings: dead is declared on the fifth line of
 * app/a.ts, hence 5 below. A line added above an export moves its finding.
 */
const FILES = {
  'app/a.ts': "import { b } from './b';\nexport type T = number;\nexport const kept = 1;\nexport const local = 2;\nexport const dead = 3;\nconsole.log(b, local);\n",
  'app/b.ts': "import type { T } from './a';\nexport const b: T = 1;\n",
  'app/c.ts': "import { kept } from './a';\nimport { viaStar, Card } from './ui';\nconsole.log(kept, viaStar, Card);\n",
  'app/ui/index.ts': "export * from './parts';\nexport { default as Card } from './Card.vue';\n",
  'app/ui/parts.ts': "export const viaStar = 1;\nexport const notImported = 2;\n/** @public for the screens to come */\nexport const later = 3;\n",
  'app/ui/Card.vue': '<script lang="ts">\nexport const SIZES = [1, 2];\n</script>\n<template><b v-for="n in SIZES" :key="n" /></template>\n',
  // a view naming its controller's type while the module loads the view: the screen shape
  'app/page/View.vue': '<script setup lang="ts">\nimport type { Controller } from \'./page.screen\';\ndefineProps<{ c: Controller }>();\n</script>\n',
  'app/page/page.screen.ts': "export type Controller = { n: number };\nexport default { view: () => import('./View.vue') };\n",
  // a registry that loads a module which reads the registry back
  'app/registry.ts': "export const registry = { m: () => import('./m') };\n",
  'app/m.ts': "import { registry } from './registry';\nexport default registry;\n",
  'app/m.test.ts': "export const onlyForTests = 1;\n",
};
for (const [name, text] of Object.entries(FILES)) {
  fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  fs.writeFileSync(path.join(root, name), text);
}

describe('import checks', () => {
  const findings = lintImports(['app'], root);
  const of = (rule) => findings.filter((f) => f.rule === rule);

  it('reports exports that nothing uses, through barrels, sparing use in the file or its template, types, @public and tests', () => {
    // The first word of the message is the quoted export name, so the rest of the wording can
    // change freely.
    expect(of('unused-export').map((f) => [f.file, f.line, f.msg.split(' ')[0]])).toEqual([
      ['app/a.ts', 5, "'dead'"],
      ['app/ui/parts.ts', 2, "'notImported'"],
    ]);
  });

  it('reports loops through types and lazy imports, once each, but not a view and its controller', () => {
    expect(of('import-loop').map((f) => f.msg)).toEqual([
      'import loop: app/a.ts → app/b.ts → app/a.ts (type)',
      'import loop: app/m.ts → app/registry.ts → app/m.ts (dynamic)',
    ]);
  });
});
