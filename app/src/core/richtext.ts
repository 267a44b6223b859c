// The one way to show rich text that comes from the server (house descriptions, tenant
// requirements, agreements): an allow-list of formatting tags, inline styles limited to
// harmless text properties, pictures over http(s) only. No scripts, handlers, links, forms
// or foreign frames survive.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';

const TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'sub', 'sup', 'small', 'mark',
  'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code', 'hr',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'img',
];
const ATTRS = ['style', 'src', 'alt', 'width', 'height', 'color', 'align', 'colspan', 'rowspan'];

/** Inline style properties kept; every other declaration is dropped. */
const STYLE_PROPS = new Set([
  'color', 'background-color', 'font-size', 'font-weight', 'font-style', 'text-align', 'text-decoration',
  'text-indent', 'line-height', 'letter-spacing', 'margin', 'margin-top', 'margin-bottom', 'padding',
  'width', 'max-width', 'height', 'vertical-align', 'white-space',
]);
/** Values that could load something, run something or escape the text's box. */
const BAD_VALUE = /url\s*\(|expression\s*\(|javascript:|@import|[\\<>]|var\s*\(/i;

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/** Keeps the declarations of an inline style that only change how text looks. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (!STYLE_PROPS.has(prop) || !value || BAD_VALUE.test(value)) continue;
    kept.push(`${prop}: ${value.replace(/!\s*important/gi, '').trim()}`);
  }
  return kept.join('; ');
}

let purifier: DOMPurify | null | undefined;

function instance(): DOMPurify | null {
  if (purifier !== undefined) return purifier;
  if (typeof window === 'undefined') return (purifier = null);
  const p = createDOMPurify(window);
  if (!p.isSupported) return (purifier = null);
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    // Pictures load over http(s) only: no data:, blob: or script URLs.
    if (data.attrName === 'src' && !/^https?:\/\//i.test(data.attrValue.trim())) data.keepAttr = false;
    else if (data.attrName === 'style') {
      const v = cleanStyle(data.attrValue);
      if (v) data.attrValue = v;
      else data.keepAttr = false;
    }
  });
  return (purifier = p);
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Safe HTML for v-html from any server value; non-text values show nothing. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' && typeof html !== 'number') return '';
  const text = String(html);
  if (!text) return '';
  const p = instance();
  // Without a DOM to parse with, nothing is trusted: the markup shows as text.
  if (!p) return escapeHtml(text);
  // a picture whose address was dropped would show as a broken frame: drop it whole
  return (p.sanitize(text, CONFIG) as string).replace(/<img(?![^>]*\ssrc=)[^>]*>/gi, '');
}

