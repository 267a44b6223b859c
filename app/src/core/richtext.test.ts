// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanStyle, sanitizeHtml } from './richtext';

// These expectations need a DOM: without `window`, `sanitizeHtml` would escape the whole text and
// show the markup as characters.
describe('sanitizeHtml', () => {
  // Dropping a tag keeps its text, as with the links, while script and style go with their
  // content. A picture whose address is refused loses its `src` in the attribute hook and is then
  // removed whole, so the data: case ends as ''. A style with no declaration left loses the
  // attribute too.
  it.each([
    ['a script tag', '<p>好房</p><script>alert(1)</script>', '<p>好房</p>'],
    ['a script hidden in upper case', '<SCRIPT>alert(1)</SCRIPT>安静', '安静'],
    ['an event handler', '<img src="https://cdn.test/a.jpg" onerror="alert(1)">', '<img src="https://cdn.test/a.jpg">'],
    ['a handler on a formatting tag', '<b onclick="steal()">加粗</b>', '<b>加粗</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['an ordinary link (no navigation away from the app)', '<a href="https://evil.test">看这里</a>', '看这里'],
    ['a javascript: picture', '<img src="javascript:alert(1)">文字', '文字'],
    ['a data: picture', '<img alt="x" src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['an iframe', '<iframe src="https://evil.test"></iframe>正文', '正文'],
    ['an object and embed', '<object data="x.swf"></object><embed src="x.swf">正文', '正文'],
    ['a form with a field', '<form action="https://evil.test"><input name="pwd"></form>正文', '正文'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>正文', '正文'],
    ['a style element', '<style>body{display:none}</style>正文', '正文'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">正文', '正文'],
    ['a full-screen overlay', '<div style="position:fixed;inset:0;z-index:9999">假弹窗</div>', '<div>假弹窗</div>'],
    ['a background picture', '<p style="background:url(https://evil.test/t.gif)">文字</p>', '<p>文字</p>'],
    ['a css expression', '<p style="color:expression(alert(1))">文字</p>', '<p>文字</p>'],
    ['an id and class that could mimic the app', '<p id="app" class="pf-footer">文字</p>', '<p>文字</p>'],
  ])('drops %s', (_name, input, out) => {
    expect(sanitizeHtml(input)).toBe(out);
  });

  // The input is also the expected output, so it has to be written in the form the sanitizer gives
  // back: styles as `prop: value` joined by '; ' with no final semicolon, and `tbody` spelled out,
  // since an HTML parser would add it.
  it.each([
    ['paragraphs and breaks', '<p>第一段</p><p>第二段<br>换行</p>'],
    ['emphasis', '<strong>重点</strong><em>斜体</em><u>下划线</u><s>删除</s>'],
    ['lists', '<ul><li>不养宠物</li><li>不吸烟</li></ul><ol><li>一</li></ol>'],
    ['headings and quotes', '<h3>标题</h3><blockquote>引用</blockquote>'],
    ['a picture', '<img src="https://cdn.test/room.jpg" alt="卧室" width="300">'],
    ['a table', '<table><tbody><tr><td colspan="2">押一付三</td></tr></tbody></table>'],
    ['text styles', '<span style="color: #f60; font-size: 16px; font-weight: bold">醒目</span>'],
  ])('keeps %s', (_name, input) => {
    expect(sanitizeHtml(input)).toBe(input);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [{ html: '<b>x</b>' }, ''],
    [12, '12'],
    ['纯文本 & 符号', '纯文本 & 符号'],
    ['<p>a &amp; b</p>', '<p>a &amp; b</p>'],
  ])('turns %j into %j', (input, out) => {
    expect(sanitizeHtml(input)).toBe(out);
  });
});

describe('cleanStyle', () => {
  it('keeps text properties and drops layout, loading and priority tricks', () => {
    // `color:red` is kept and gains a space; position, top and background-image are not on the
    // property list, and `!important` is cut from a value that otherwise stays.
    expect(
      cleanStyle('color:red; position:absolute; top:0; font-size: 14px !important; background-image:url(x); width:100%'),
    ).toBe('color: red; font-size: 14px; width: 100%');
    // `color` is an allowed property, but its `var(` value is refused.
    expect(cleanStyle('color: var(--x); font-weight: 700')).toBe('font-weight: 700');
  });
});
