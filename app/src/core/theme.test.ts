/*
 * Walks the source tree and fails with a path:line entry for each line that spells out the brand
 * colour; theme.css and the tests themselves are left out.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '..');
/**
 * The same colour in both spellings: ff, 6a and 3d are 255, 106 and 61 in decimal.
 */
const BRAND = /#ff6a3d\b|255,\s*106,\s*61\b/i;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('the theme', () => {
  it('the brand colour is written only in theme.css: templates, styles and code use its token', () => {
    const found = sources(SRC)
      .filter((p) => path.basename(p) !== 'theme.css')
      .flatMap((p) =>
        fs
          .readFileSync(p, 'utf8')
          .split('\n')
          .flatMap((line, i) => (BRAND.test(line) ? [`${path.relative(SRC, p)}:${i + 1}`] : [])),
      );
    expect(found).toEqual([]);
  });
});
