// The build drops the rules of the icons the app never names: every icon the sources name must
// keep its rule, or it would show as an empty box.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CLIENT_DIR, ROOT } from './support';

const ICON_RULE = /\.van-icon-([\w-]+):before\{/g;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('the icons of the built stylesheet', () => {
  it('keep a rule for every icon the sources name, and drop most of the rest', () => {
    const all = new Set([...fs.readFileSync(path.join(ROOT, 'node_modules/vant/es/icon/index.css'), 'utf8').matchAll(ICON_RULE)].map((m) => m[1]));
    const cssFile = fs.readdirSync(path.join(CLIENT_DIR, 'assets')).find((f) => /^index-.*\.css$/.test(f))!;
    const kept = new Set([...fs.readFileSync(path.join(CLIENT_DIR, 'assets', cssFile), 'utf8').matchAll(ICON_RULE)].map((m) => m[1]));
    // names in icon attributes and props, in icon bindings and in tables of icons
    const named = new Set<string>();
    const quoted = (text: string) => [...text.matchAll(/'([a-z][\w-]*)'/g)].map((m) => m[1]);
    for (const file of sources(path.join(ROOT, 'app/src'))) {
      for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
        const found = [
          ...[...line.matchAll(/<van-icon[^>]*\bname="([a-z][\w-]*)"/g)].map((m) => m[1]),
          ...[...line.matchAll(/\bicon="([a-z][\w-]*)"/g)].map((m) => m[1]),
          ...[...line.matchAll(/\bicon: '([a-z][\w-]*)'/g)].map((m) => m[1]),
          ...[...line.matchAll(/:(?:name|icon)="([^"]*)"/g)].flatMap((m) => quoted(m[1])),
          ...(/ICON/.test(line) ? quoted(line) : []),
        ];
        for (const n of found) if (all.has(n)) named.add(n);
      }
    }
    expect(named.size).toBeGreaterThan(30);
    expect([...named].filter((n) => !kept.has(n))).toEqual([]);
    expect(kept.size).toBeLessThan(all.size / 2);
  });
});
