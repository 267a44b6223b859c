// Draws the chat's emotion pictures from Twemoji's SVGs (@twemoji/svg): one PNG a code,
// Expression_1.png … Expression_105.png in the order of the codes below, the panel's
// delete key delete.png, and emotion.json listing each code with its picture.
// Each code is drawn by the emoji closest to its meaning; a code given as "-<hex>" is that
// emoji mirrored (the right-hand twin of a left-hand one).
// Usage: node scripts/build-emotions.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const SIZE = 60; // drawn at three times the 20 × 20 px they are shown at

/**
 * A row's position decides its file name, so a row inserted midway renumbers every picture after
 * it: 右哼哼 stands 47th and becomes Expression_47.png. The hex part must match the name of an SVG in
 * the package.
 */
export const EMOTIONS = [
  ['微笑', '1f642'], ['撇嘴', '1f641'], ['色', '1f60d'], ['发呆', '1f610'], ['得意', '1f60f'],
  ['流泪', '1f622'], ['害羞', '1f60a'], ['闭嘴', '1f910'], ['睡', '1f634'], ['大哭', '1f62d'],
  ['尴尬', '1f62c'], ['发怒', '1f621'], ['调皮', '1f61c'], ['呲牙', '1f601'], ['惊讶', '1f62e'],
  ['难过', '1f61e'], ['酷', '1f60e'], ['冷汗', '1f630'], ['抓狂', '1f629'], ['吐', '1f92e'],
  ['偷笑', '1f92d'], ['愉快', '1f604'], ['白眼', '1f644'], ['傲慢', '1f928'], ['饥饿', '1f924'],
  ['困', '1f62a'], ['恐惧', '1f628'], ['流汗', '1f613'], ['憨笑', '1f600'], ['悠闲', '1f60c'],
  ['奋斗', '1f4aa'], ['咒骂', '1f92c'], ['疑问', '2753'], ['嘘', '1f92b'], ['晕', '1f635'],
  ['疯了', '1f92a'], ['衰', '1f616'], ['骷髅', '1f480'], ['敲打', '1f528'], ['再见', '1f44b'],
  ['擦汗', '1f605'], ['抠鼻', '1f443'], ['鼓掌', '1f44f'], ['糗大了', '1f633'], ['坏笑', '1f608'],
  ['左哼哼', '1f624'], ['右哼哼', '-1f624'], ['哈欠', '1f971'], ['鄙视', '1f612'], ['委屈', '1f61f'],
  ['快哭了', '1f979'], ['阴险', '1f47f'], ['亲亲', '1f61a'], ['吓', '1f631'], ['可怜', '1f97a'],
  ['菜刀', '1f52a'], ['西瓜', '1f349'], ['啤酒', '1f37a'], ['篮球', '1f3c0'], ['乒乓', '1f3d3'],
  ['咖啡', '2615'], ['饭', '1f35a'], ['猪头', '1f437'], ['玫瑰', '1f339'], ['凋谢', '1f940'],
  ['嘴唇', '1f48b'], ['爱心', '2764'], ['心碎', '1f494'], ['蛋糕', '1f382'], ['闪电', '26a1'],
  ['炸弹', '1f4a3'], ['刀', '1f5e1'], ['足球', '26bd'], ['瓢虫', '1f41e'], ['便便', '1f4a9'],
  ['月亮', '1f319'], ['太阳', '2600'], ['礼物', '1f381'], ['拥抱', '1f917'], ['强', '1f44d'],
  ['弱', '1f44e'], ['握手', '1f91d'], ['胜利', '270c'], ['抱拳', '1f64f'], ['勾引', '1faf4'],
  ['拳头', '270a'], ['差劲', '1f90f'], ['爱你', '1f91f'], ['NO', '1f6ab'], ['OK', '1f44c'],
  ['爱情', '1f495'], ['飞吻', '1f618'], ['跳跳', '1f938'], ['发抖', '1fae8'], ['怄火', '1f4a2'],
  ['转圈', '1f300'], ['磕头', '1f647'], ['回头', '1f519'], ['跳绳', '1f3c3'], ['投降', '1f3f3'],
  ['激动', '1f929'], ['街舞', '1f57a'], ['献吻', '1f617'], ['左太极', '262f'], ['右太极', '-262f'],
];
/**
 * Kept out of EMOTIONS so that it takes no number and no entry in the emotions list.
 */
const DELETE_KEY = '2b05';

/**
 * Taken from the script's own folder, so the command works from any current directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const src = path.join(root, 'node_modules/@twemoji/svg');
const out = path.join(root, 'app/public/emotion');

// Both checks run before the browser starts or a file is written, so a bad table leaves the
// earlier output untouched.
if (EMOTIONS.length !== 105) throw new Error(`${EMOTIONS.length} emotions, want 105`);
// The leading minus counts as part of the value, so 1f624 and -1f624 pass as two different
// pictures.
if (new Set(EMOTIONS.map(([, e]) => e)).size !== 105) throw new Error('two codes share a picture');
/**
 * Drops the mirror mark before looking up the file, so -262f reads 262f.svg. A missing picture
 * throws, which ends the run before emotion.json is written.
 */
const svgOf = (hex) => {
  const file = path.join(src, `${hex.replace(/^-/, '')}.svg`);
  if (!fs.existsSync(file)) throw new Error(`no Twemoji picture ${hex}`);
  return fs.readFileSync(file, 'utf8');
};

fs.mkdirSync(out, { recursive: true });
/**
 * CHROMIUM_PATH wins when set; otherwise the shell looks chromium up, and execFileSync throws if
 * it finds none.
 */
const executablePath = process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
/**
 * With a scale factor of 1, one CSS pixel is one picture pixel, so the PNGs come out at exactly
 * SIZE × SIZE.
 */
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
/**
 * Loads the SVG as the only content of the shared page and photographs it. Calls must be awaited
 * one after another, because a second setContent would replace the picture before its screenshot.
 */
const draw = async (hex, file) => {
  const flip = hex.startsWith('-') ? 'transform:scaleX(-1);' : '';
  // A string pattern replaces only the first match, so just the root element gets the size and the
  // flip; display:block avoids the gap an inline picture leaves below itself.
  const svg = svgOf(hex).replace('<svg', `<svg width="${SIZE}" height="${SIZE}" style="display:block;${flip}"`);
  await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
  // omitBackground removes the browser's default white page, which keeps the area around the emoji
  // transparent in the PNG.
  await page.screenshot({ path: path.join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
};
const index = [];
for (const [i, [word, hex]] of EMOTIONS.entries()) {
  const file = `Expression_${i + 1}.png`;
  await draw(hex, file);
  index.push({ code: `[${word}]`, image: file });
}
await draw(DELETE_KEY, 'delete.png');
await browser.close();
// Written after all the pictures are drawn, so the new index names only files that this run has
// produced.
fs.writeFileSync(path.join(out, 'emotion.json'), JSON.stringify({ delete: 'delete.png', emotions: index }, null, 1) + '\n');
fs.writeFileSync(
  path.join(out, 'NOTICE.txt'),
  `The pictures in this folder are drawn from Twemoji (@twemoji/svg 15.0.0).
Twemoji graphics: Copyright 2019 Twitter, Inc and other contributors; Copyright 2024 jdecked
and other contributors. Licensed under CC-BY 4.0: https://creativecommons.org/licenses/by/4.0/
Twemoji code is licensed under the MIT licence. The pictures were resized to ${SIZE} x ${SIZE} px
and some were mirrored; written by scripts/build-emotions.mjs.
Source: https://github.com/jdecked/twemoji
`,
);
// The extra one is delete.png, giving 106.
console.log(`wrote ${index.length + 1} pictures to ${out}`);
