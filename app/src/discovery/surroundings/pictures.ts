// The surroundings map's own pictures, drawn here: the house pin and, for each category, its
// bar icon and its place marker (a round badge with the category's first character).
export const CATEGORIES = [
  { text: '银行', glyph: '银', colour: '#e8553b' },
  { text: '公交', glyph: '公', colour: '#2f8ef0' },
  { text: '地铁', glyph: '铁', colour: '#7a4fd6' },
  { text: '教育', glyph: '教', colour: '#f0a020' },
  { text: '医院', glyph: '医', colour: '#e6394f' },
  { text: '休闲', glyph: '休', colour: '#26a96c' },
  { text: '购物', glyph: '购', colour: '#f06a9b' },
] as const;

const FONT = "'PingFang SC','WenQuanYi Micro Hei','Microsoft YaHei',sans-serif";
const url = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** The house: a pin whose point is the picture's bottom-left corner. */
export const HOUSE_PIN = url(
  '<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22">' +
    '<path d="M0 22 L3 12 A9 9 0 1 1 10 19 Z" fill="#ff5a36" stroke="#fff" stroke-width="1.5"/>' +
    '<circle cx="11" cy="10" r="3.4" fill="#fff"/></svg>',
);

/** The marker of a place of category n (1–7): a badge whose left edge and middle stand on the place. */
export function categoryMarker(n: number): string {
  const c = CATEGORIES[n - 1] ?? CATEGORIES[0];
  return url(
    '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 44 44">' +
      '<path d="M0 22 L8 15 A15 15 0 1 1 8 29 Z" fill="' + c.colour + '" stroke="#fff" stroke-width="2"/>' +
      `<text x="22" y="23" font-family="${FONT}" font-size="15" font-weight="bold" fill="#fff" text-anchor="middle" dominant-baseline="central">${c.glyph}</text></svg>`,
  );
}

/** The bar icon of category n. */
export function categoryIcon(n: number): string {
  const c = CATEGORIES[n - 1] ?? CATEGORIES[0];
  return url(
    '<svg xmlns="http://www.w3.org/2000/svg" width="28" height="28" viewBox="0 0 28 28">' +
      `<circle cx="14" cy="14" r="13" fill="${c.colour}"/>` +
      `<text x="14" y="14.5" font-family="${FONT}" font-size="13" font-weight="bold" fill="#fff" text-anchor="middle" dominant-baseline="central">${c.glyph}</text></svg>`,
  );
}
