// Pictures of the demo catalogue, drawn as SVG on request: rooms of several kinds, estate
// buildings, avatars, facility icons and small street maps. Nothing is downloaded; the same
// name always draws the same picture.

export const ROOM_KINDS = ['living', 'bedroom', 'kitchen', 'bathroom', 'balcony'] as const;
/**
 * Nothing ties this list to the `DRAW` table, which is keyed by plain string: a kind added here
 * compiles without a drawer, and `roomPicture` would then return undefined for it. The reverse
 * also holds, as `bare` and `exterior` can be drawn but are not a `RoomKind`.
 */
export type RoomKind = (typeof ROOM_KINDS)[number];
/**
 * The number of colour schemes. `WALLS`, `ACCENTS`, `WOODS` and the greys in `bare` hold six
 * entries to match; raising this without lengthening them would put the text "undefined" into fill
 * attributes.
 */
export const VARIANTS = 6;

const WALLS = ['#f3ede4', '#e8eef2', '#f4efe9', '#eef0e6', '#f1e7e1', '#e9e6ef'];
/**
 * Besides the rooms, `avatarPicture` takes shirt colours from this list by its length, so a longer
 * list would also recolour avatars.
 */
const ACCENTS = ['#4a6fa5', '#c0705a', '#5b8c6e', '#8a6fa8', '#d19a3d', '#4f8a8b'];
const WOODS = ['#c89a6a', '#a9794e', '#d8b48a', '#b88a5c', '#9c7451', '#ccab82'];

/**
 * Wraps ready markup in a root element. The viewBox stays `w` by `h` whatever the output size, so
 * drawers work in fixed coordinates and scaling is left to the renderer. The body goes in
 * unescaped and must already be valid SVG.
 */
function svg(w: number, h: number, body: string, outH?: number): string {
  // The width follows from the height to keep the proportions: 800×600 with `outH` 150 gives 800 *
  // 150 / 600 = 200, so 200×150. An `outH` of 0 counts as not given and yields full size.
  const size = outH ? ` width="${Math.round((w * outH) / h)}" height="${outH}"` : ` width="${w}" height="${h}"`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}"${size}>${body}</svg>`;
}

/**
 * Fills from `y` down to the bottom edge of the 600-high room canvas, so `y` has to stay below
 * 600. The eight plank lines end at y + 140: from 430 the last is at 570, while from 510, as on
 * the balcony, the last three fall past the edge and are not seen.
 */
function floor(wood: string, y: number): string {
  let s = `<rect x="0" y="${y}" width="800" height="${600 - y}" fill="${wood}"/>`;
  for (let i = 0; i < 8; i++) s += `<rect x="0" y="${y + i * 20}" width="800" height="1.5" fill="#000" opacity="0.08"/>`;
  return s;
}

/**
 * `x`, `y`, `w` and `h` describe the glass alone. The curtains reach 30 units past it on both
 * sides and from 16 above to 24 below, so a caller must leave that room: the living room's window
 * at 470, 230 wide, takes up 440 to 730.
 */
function window_(x: number, y: number, w: number, h: number, accent: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#bfe0f5" stroke="#fff" stroke-width="10"/>
  <rect x="${x + w / 2 - 3}" y="${y}" width="6" height="${h}" fill="#fff"/>
  <path d="M${x + 10} ${y + h - 10} l60 -50 l40 30 l50 -45 l${w - 170} ${h - 70}" fill="none" stroke="#fff" stroke-width="3" opacity="0.5"/>
  <rect x="${x - 30}" y="${y - 16}" width="36" height="${h + 40}" fill="${accent}" opacity="0.85"/>
  <rect x="${x + w - 6}" y="${y - 16}" width="36" height="${h + 40}" fill="${accent}" opacity="0.85"/>`;
}

/**
 * `v` counts from 0 here and in the other room drawers; `roomPicture` has already subtracted one
 * and checked the range, so the colour tables are indexed without a check.
 */
function living(v: number): string {
  const a = ACCENTS[v], wall = WALLS[v], wood = WOODS[v];
  // SVG paints in document order, so the sequence is the depth: wall and floor first, the rug's
  // ellipse before the sofa and table that stand on it, the cushions after the sofa's back. Moving
  // a shape changes what hides what.
  return `<rect width="800" height="600" fill="${wall}"/>${floor(wood, 430)}
  ${window_(470, 90, 230, 220, a)}
  <rect x="110" y="120" width="150" height="100" fill="#fff" stroke="${wood}" stroke-width="8"/>
  <path d="M120 210 l40 -45 l30 25 l30 -40 l30 60z" fill="${a}" opacity="0.6"/>
  <ellipse cx="300" cy="520" rx="260" ry="40" fill="${a}" opacity="0.25"/>
  <rect x="70" y="320" width="380" height="120" rx="24" fill="${a}"/>
  <rect x="90" y="280" width="340" height="90" rx="20" fill="${a}" opacity="0.9"/>
  <rect x="50" y="330" width="50" height="110" rx="18" fill="${a}"/>
  <rect x="420" y="330" width="50" height="110" rx="18" fill="${a}"/>
  <rect x="130" y="300" width="80" height="60" rx="12" fill="#fff" opacity="0.55"/>
  <rect x="310" y="300" width="80" height="60" rx="12" fill="#fff" opacity="0.55"/>
  <rect x="200" y="470" width="200" height="18" rx="6" fill="${wood}" stroke="#000" stroke-opacity="0.15"/>
  <rect x="215" y="488" width="10" height="40" fill="#555"/><rect x="375" y="488" width="10" height="40" fill="#555"/>
  <rect x="610" y="250" width="6" height="200" fill="#444"/><path d="M570 250 h86 l-20 -60 h-46z" fill="#fbe7b0"/>
  <rect x="715" y="380" width="50" height="60" fill="#b0754a"/>
  <circle cx="740" cy="350" r="40" fill="#5d9a5a"/><circle cx="715" cy="320" r="25" fill="#6fae69"/><circle cx="765" cy="325" r="22" fill="#4f8a4c"/>`;
}

function bedroom(v: number): string {
  // The wall is taken two places further on than in `living`, so the same variant gets a different
  // wall in each room. The remainder wraps the end of the list: `v` = 5 gives 7 % 6 = 1.
  const a = ACCENTS[v], wall = WALLS[(v + 2) % VARIANTS], wood = WOODS[v];
  // The bed is built from back to front: headboard, white mattress, coloured blanket over its
  // lower part, then the pillows. The wardrobe ends at 110 + 330 = 440, exactly where the floor
  // begins, so the two heights must change together.
  return `<rect width="800" height="600" fill="${wall}"/>${floor(wood, 440)}
  ${window_(80, 90, 190, 200, a)}
  <rect x="600" y="110" width="160" height="330" fill="${wood}" stroke="#000" stroke-opacity="0.15"/>
  <rect x="679" y="110" width="2" height="330" fill="#000" opacity="0.2"/>
  <circle cx="668" cy="280" r="5" fill="#555"/><circle cx="692" cy="280" r="5" fill="#555"/>
  <rect x="300" y="230" width="270" height="150" rx="14" fill="${wood}"/>
  <rect x="280" y="360" width="310" height="110" rx="12" fill="#fff"/>
  <rect x="280" y="390" width="310" height="80" rx="12" fill="${a}"/>
  <rect x="315" y="320" width="110" height="50" rx="20" fill="#fff" stroke="#ddd"/>
  <rect x="445" y="320" width="110" height="50" rx="20" fill="#fff" stroke="#ddd"/>
  <rect x="295" y="470" width="14" height="30" fill="#555"/><rect x="561" y="470" width="14" height="30" fill="#555"/>
  <rect x="200" y="380" width="70" height="70" fill="${wood}" stroke="#000" stroke-opacity="0.2"/>
  <rect x="228" y="340" width="8" height="40" fill="#666"/><path d="M210 340 h48 l-10 -35 h-28z" fill="#fbe7b0"/>`;
}

function kitchen(v: number): string {
  const a = ACCENTS[v], wood = WOODS[v];
  let tiles = '';
  // Twenty columns by three rows, at y 250, 280 and 310. A tile is two units smaller than its
  // 40×30 cell, and the wall colour showing through that gap makes the joints. The worktop,
  // painted later from 335, covers the lower edge of the last row.
  for (let x = 0; x < 800; x += 40) for (let y = 250; y < 340; y += 30) tiles += `<rect x="${x + 1}" y="${y + 1}" width="38" height="28" fill="#fff" opacity="0.7"/>`;
  // The cupboard doors are placed by a fixed step so that they stay inside their cabinets: the
  // sixth upper door spans 640 to 748 within 40 to 760, the fifth lower one 620 to 752. Another
  // door would need a smaller step.
  return `<rect width="800" height="600" fill="${WALLS[(v + 1) % VARIANTS]}"/>${tiles}
  <rect x="0" y="500" width="800" height="100" fill="#d9d4cc"/>
  <rect x="40" y="60" width="720" height="170" fill="${a}"/>
  ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${50 + i * 118}" y="70" width="108" height="150" fill="#fff" opacity="0.18"/><rect x="${95 + i * 118}" y="190" width="18" height="5" fill="#eee"/>`).join('')}
  <rect x="30" y="335" width="740" height="22" fill="#e9e9e9" stroke="#bbb"/>
  <rect x="40" y="357" width="720" height="150" fill="${wood}"/>
  ${[0, 1, 2, 3, 4].map((i) => `<rect x="${52 + i * 142}" y="370" width="132" height="125" fill="none" stroke="#000" stroke-opacity="0.2"/><rect x="${108 + i * 142}" y="380" width="20" height="5" fill="#555"/>`).join('')}
  <rect x="120" y="322" width="150" height="14" rx="4" fill="#b8c4cc"/><rect x="185" y="285" width="8" height="40" fill="#999"/><rect x="185" y="285" width="40" height="8" fill="#999"/>
  <rect x="470" y="325" width="200" height="10" fill="#333"/><circle cx="520" cy="328" r="22" fill="none" stroke="#555" stroke-width="4"/><circle cx="620" cy="328" r="22" fill="none" stroke="#555" stroke-width="4"/>
  <rect x="590" y="282" width="60" height="42" rx="6" fill="#c0392b"/><rect x="580" y="282" width="80" height="8" rx="3" fill="#962d22"/>
  <path d="M500 230 h140 l-20 40 h-100z" fill="#bbb"/>`;
}

function bathroom(v: number): string {
  const a = ACCENTS[v];
  let tiles = '';
  // x + y is a multiple of 50, so its remainder by 100 is 0 or 50 and the two opacities alternate
  // like a chessboard: 0.75 at (0, 0), 0.55 at (50, 0). The tiles run the full height; the floor
  // painted after them hides those below 470.
  for (let x = 0; x < 800; x += 50) for (let y = 0; y < 600; y += 50) tiles += `<rect x="${x + 1}" y="${y + 1}" width="48" height="48" fill="#fff" opacity="${(x + y) % 100 ? 0.55 : 0.75}"/>`;
  return `<rect width="800" height="600" fill="${WALLS[(v + 3) % VARIANTS]}"/>${tiles}
  <rect x="0" y="470" width="800" height="130" fill="#cfd6da"/>
  <rect x="40" y="330" width="330" height="150" rx="30" fill="#fff" stroke="#ccc" stroke-width="3"/>
  <rect x="60" y="345" width="290" height="40" rx="18" fill="#bfe0f5"/>
  <rect x="60" y="80" width="8" height="250" fill="#aaa"/><circle cx="110" cy="90" r="26" fill="#aaa"/><rect x="64" y="84" width="50" height="8" fill="#aaa"/>
  <rect x="440" y="110" width="160" height="190" rx="80" fill="#dfeff7" stroke="#aaa" stroke-width="6"/>
  <rect x="440" y="310" width="160" height="30" rx="8" fill="#fff" stroke="#ccc"/><rect x="470" y="340" width="100" height="130" fill="${a}" opacity="0.85"/>
  <rect x="640" y="340" width="90" height="50" rx="10" fill="#fff" stroke="#ccc" stroke-width="3"/>
  <ellipse cx="685" cy="430" rx="52" ry="42" fill="#fff" stroke="#ccc" stroke-width="3"/>
  <rect x="640" y="230" width="90" height="80" fill="${a}" opacity="0.6"/><rect x="630" y="222" width="110" height="10" rx="4" fill="#999"/>`;
}

function balcony(v: number): string {
  const a = ACCENTS[v], wood = WOODS[v];
  let city = '';
  for (let i = 0; i < 10; i++) {
    // A spread of heights worked out from the index and variant instead of drawn at random, so the
    // skyline repeats. It stays within 120 to 279: for `v` = 0, building 3 gives 159 and a height
    // of 279, and building 4 wraps from 212 to 52 and a height of 172.
    const h = 120 + ((i * 53 + v * 31) % 160);
    // Subtracting the height from 360 puts all the feet on one line, which the handrail at 350 to
    // 364 then covers.
    city += `<rect x="${i * 82}" y="${360 - h}" width="70" height="${h}" fill="#9bb0c4" opacity="0.8"/>`;
  }
  let rails = '';
  for (let x = 20; x < 800; x += 40) rails += `<rect x="${x}" y="360" width="8" height="150" fill="#666"/>`;
  // The skyline has to come before the floor, bars and handrail, since it is seen through them.
  return `<rect width="800" height="600" fill="#cfe7f7"/><circle cx="650" cy="100" r="46" fill="#fff3c4"/>${city}
  ${floor(wood, 510)}${rails}<rect x="0" y="350" width="800" height="14" fill="#555"/>
  <rect x="90" y="430" width="70" height="80" fill="#b0754a"/><circle cx="125" cy="400" r="44" fill="#5d9a5a"/>
  <rect x="600" y="450" width="60" height="60" fill="#b0754a"/><circle cx="630" cy="420" r="36" fill="#6fae69"/>
  <rect x="330" y="420" width="130" height="16" rx="4" fill="${a}"/><rect x="340" y="436" width="8" height="74" fill="#444"/><rect x="442" y="436" width="8" height="74" fill="#444"/>
  <rect x="330" y="360" width="16" height="70" fill="${a}"/>`;
}

/** An unfinished room: bare concrete, a window opening, a bulb on its wire; nothing in it. */
function bare(v: number): string {
  const grey = ['#cfcbc4', '#c9c6c0', '#d3cfc7', '#c6c3bd', '#d0ccc3', '#cbc8c1'][v];
  let marks = '';
  // The multipliers scatter 14 faint streaks by index and variant without a random source. The
  // remainder by 380 keeps them on the wall, above the floor line at 440.
  for (let i = 0; i < 14; i++) marks += `<rect x="${(i * 137 + v * 53) % 760}" y="${(i * 71 + v * 29) % 380}" width="${30 + (i % 4) * 12}" height="3" fill="#000" opacity="0.06"/>`;
  return `<rect width="800" height="600" fill="${grey}"/>${marks}
  <path d="M0 440 L800 440 L800 600 L0 600z" fill="#b7b2a9"/><path d="M0 440 L800 440" stroke="#9d978d" stroke-width="4"/>
  <rect x="${120 + v * 40}" y="110" width="240" height="220" fill="#d9ecf7" stroke="#a9a49b" stroke-width="12"/>
  <rect x="${560 - v * 10}" y="150" width="130" height="290" fill="#b3aea5"/><rect x="${560 - v * 10}" y="150" width="130" height="290" fill="none" stroke="#9d978d" stroke-width="4"/>
  <rect x="449" y="0" width="2" height="120" fill="#555"/><circle cx="450" cy="128" r="12" fill="#f6efd2" stroke="#888" stroke-width="2"/>
  <rect x="80" y="520" width="90" height="14" fill="#9d978d" opacity="0.6"/><rect x="600" y="540" width="60" height="10" fill="#9d978d" opacity="0.5"/>`;
}

function exterior(v: number): string {
  const a = ACCENTS[v];
  let towers = '';
  const xs = [60, 250, 440, 610];
  xs.forEach((x, i) => {
    // Heights run from 300 to 459, so the roofs lie between y 41 and 200 and stay inside the
    // picture. For `v` = 0 the four towers are 300, 371, 442 and 353 high.
    const h = 300 + ((i * 71 + v * 37) % 160);
    const top = 500 - h;
    towers += `<rect x="${x}" y="${top}" width="140" height="${h}" fill="${i % 2 ? '#e7dccd' : '#f2ebe1'}" stroke="#c9bba8"/>`;
    towers += `<rect x="${x}" y="${top}" width="140" height="16" fill="${a}"/>`;
    // Stopping before 480 leaves room for a 20-unit window above the ground at 500, whatever the
    // tower's height.
    for (let y = top + 36; y < 480; y += 34) for (let c = 0; c < 4; c++) {
      // The lit windows come from the position alone. Rows are 34 apart, which leaves 1 when
      // divided by 3, so the pattern shifts by one column per row: at y 236 column 1 is lit, at y
      // 270 columns 0 and 3.
      towers += `<rect x="${x + 14 + c * 32}" y="${y}" width="20" height="20" fill="${(c + y) % 3 ? '#9cc3dc' : '#f8e7a8'}"/>`;
    }
  });
  let trees = '';
  for (let i = 0; i < 9; i++) trees += `<circle cx="${40 + i * 92}" cy="${500 - (i % 2) * 10}" r="${34 + (i % 3) * 6}" fill="${i % 2 ? '#5d9a5a' : '#6fae69'}"/>`;
  return `<rect width="800" height="600" fill="#cfe7f7"/><circle cx="700" cy="90" r="40" fill="#fff3c4"/>${towers}
  <rect x="0" y="500" width="800" height="100" fill="#a7c88f"/><rect x="0" y="540" width="800" height="30" fill="#d8d3c8"/>${trees}`;
}

/**
 * The keys are the kind names `roomPicture` accepts, so renaming a drawer function also renames
 * its kind.
 */
const DRAW: Record<string, (v: number) => string> = { living, bedroom, kitchen, bathroom, balcony, bare, exterior };

/** A room or estate picture, 800×600; `outH` sets the drawn height (thumbnails). */
export function roomPicture(kind: string, variant: number, outH?: number): string | undefined {
  const draw = DRAW[kind];
  // Callers count variants from 1. Values such as 0, 7 or 2.5 give undefined here, before they can
  // reach a colour table that has no entry for them.
  if (!draw || !Number.isInteger(variant) || variant < 1 || variant > VARIANTS) return undefined;
  return svg(800, 600, draw(variant - 1), outH);
}

const SKIN = ['#f2d0b1', '#e8bd98', '#f5dcc4', '#d9a67e'];
const BACKS = ['#ffb38a', '#8fc1e3', '#a8d5a2', '#d3b4e6', '#f6d28b', '#9fd6d2', '#f2a7b5', '#b5c0d0'];

/** A head-and-shoulders avatar, 200×200. */
export function avatarPicture(n: number, female: boolean): string {
  // `n` should be a whole number from 0 up, as a negative remainder would find no colour. The
  // lists have 8, 4 and 6 entries, so colour sets repeat after 24: `n` = 10 takes background 2,
  // skin 2 and shirt 4.
  const bg = BACKS[n % BACKS.length], skin = SKIN[n % SKIN.length];
  const shirt = ACCENTS[n % ACCENTS.length];
  // Four hair colours against four skin tones means both move in step, and a given skin always
  // comes with the same hair.
  const hair = ['#2b2b2b', '#4a3326', '#1f1f1f', '#5b4030'][n % 4];
  // Hair is split in two because of the paint order: the long shape goes in before the shoulders
  // and face, which cover its middle, while the short one must follow the face to lie on the
  // forehead. One of them is always empty.
  const longHair = female ? `<path d="M58 98 q0 -62 42 -62 q42 0 42 62 v50 h-20 v-58 h-44 v58 h-20z" fill="${hair}"/>` : '';
  const top = female ? '' : `<path d="M66 82 q4 -42 34 -42 q32 0 34 42 q-12 -18 -34 -18 q-22 0 -34 18z" fill="${hair}"/>`;
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${bg}"/>${longHair}
    <path d="M30 200 q10 -62 70 -62 q60 0 70 62z" fill="${shirt}"/><rect x="88" y="118" width="24" height="26" fill="${skin}"/>
    <circle cx="100" cy="90" r="36" fill="${skin}"/>${top}
    <circle cx="87" cy="92" r="3.5" fill="#333"/><circle cx="113" cy="92" r="3.5" fill="#333"/>
    <path d="M90 108 q10 8 20 0" fill="none" stroke="#b5654a" stroke-width="3" stroke-linecap="round"/>`,
  );
}

/**
 * Shapes on a 64×64 grid with no colour or line width of their own; they inherit these from the
 * root element in `iconPicture`. A fill set here would break the line-drawing look.
 */
const ICONS: Record<string, string> = {
  bed: '<rect x="8" y="30" width="48" height="14" rx="3"/><rect x="8" y="20" width="16" height="10" rx="3"/><path d="M8 44v8M56 44v8M8 30V14"/>',
  wardrobe: '<rect x="14" y="8" width="36" height="48" rx="2"/><path d="M32 8v48M27 30v4M37 30v4"/>',
  aircon: '<rect x="6" y="14" width="52" height="20" rx="4"/><path d="M12 28h40M20 42l-3 8M32 42v9M44 42l3 8"/>',
  washer: '<rect x="12" y="6" width="40" height="52" rx="4"/><circle cx="32" cy="36" r="12"/><path d="M18 14h8"/>',
  fridge: '<rect x="16" y="6" width="32" height="52" rx="4"/><path d="M16 26h32M22 14v6M22 32v8"/>',
  heater: '<rect x="14" y="6" width="36" height="44" rx="14"/><path d="M24 50v8M40 50v8M28 20h8"/>',
  tv: '<rect x="6" y="12" width="52" height="32" rx="3"/><path d="M22 56h20M32 44v12"/>',
  sofa: '<path d="M10 30v-8a6 6 0 0 1 6-6h32a6 6 0 0 1 6 6v8"/><rect x="6" y="30" width="52" height="16" rx="4"/><path d="M12 46v6M52 46v6"/>',
  wifi: '<path d="M8 24a34 34 0 0 1 48 0M16 32a22 22 0 0 1 32 0M24 40a10 10 0 0 1 16 0"/><circle cx="32" cy="48" r="3"/>',
  stove: '<rect x="6" y="26" width="52" height="22" rx="3"/><circle cx="20" cy="37" r="6"/><circle cx="44" cy="37" r="6"/><path d="M20 18v4M44 14v8"/>',
  desk: '<path d="M6 24h52M12 24v30M52 24v30M36 24v16h16"/>',
  radiator: '<rect x="8" y="14" width="48" height="36" rx="3"/><path d="M18 14v36M28 14v36M38 14v36M48 14v36"/>',
  microwave: '<rect x="6" y="14" width="52" height="36" rx="3"/><rect x="12" y="20" width="30" height="24"/><path d="M50 22v4M50 32v4"/>',
  toilet: '<path d="M16 10h20v20H16zM12 30h36a12 12 0 0 1-12 14H24v10h16"/>',
  balcony: '<path d="M6 30h52M10 30v24M22 30v24M34 30v24M46 30v24M56 30v24M6 54h52M20 30V12h24v18"/>',
  lock: '<rect x="14" y="28" width="36" height="28" rx="4"/><path d="M22 28v-8a10 10 0 0 1 20 0v8"/><circle cx="32" cy="42" r="3"/>',
  closet: '<rect x="10" y="10" width="44" height="44" rx="4"/><path d="M10 26h44M10 40h44M28 18h8M28 33h8M28 47h8"/>',
  hood: '<path d="M22 8h20v14l14 14H8l14-14z"/><path d="M14 46h36"/>',
};

/** A facility icon, 64×64 line drawing. */
export function iconPicture(name: string): string | undefined {
  const body = ICONS[name];
  if (!body) return undefined;
  // The root is written out here because `svg` has no way to pass the shared stroke attributes
  // that the shapes inherit.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64" fill="none" stroke="#ff6a3d" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/** A small street map around a position with a pin in the middle, 640×320. */
export function mapPicture(lng: number, lat: number): string {
  // The position becomes a whole 32-bit seed, which is what makes a map repeatable. Signs are
  // dropped, so mirrored positions share a map. For example, 116.4 and 39.9 give about 1164000 *
  // 31 + 399000 * 17 = 42867000.
  let seed = Math.floor(Math.abs(lng * 1e4) * 31 + Math.abs(lat * 1e4) * 17) >>> 0;
  const rnd = () => {
    // A linear congruential step, with `>>> 0` keeping the remainder modulo 2^32. The product
    // stays under 2^53, so plain numbers hold it exactly; a much larger multiplier would lose low
    // bits. Dividing by 2^32 gives a value from 0 up to but not including 1.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  let s = '<rect width="640" height="320" fill="#f2efe9"/>';
  // The generator is shared by all the steps below, so the order of its calls is part of the
  // picture. One more call here would shift the river and the streets of every map.
  for (let i = 0; i < 4; i++) s += `<rect x="${rnd() * 560}" y="${rnd() * 260}" width="${60 + rnd() * 80}" height="${30 + rnd() * 50}" rx="8" fill="#cde8c4"/>`;
  const ry = 40 + rnd() * 240;
  s += `<path d="M0 ${ry} C200 ${ry - 60} 420 ${ry + 60} 640 ${ry - 20}" stroke="#aad3f0" stroke-width="22" fill="none"/>`;
  // Starts are 140 apart with at most 40 of shift, so neighbouring streets keep at least 100
  // between their left edges and cannot merge. Even ones are 12 wide, odd ones 6.
  for (let i = 0; i < 5; i++) s += `<rect x="${i * 140 + rnd() * 40}" y="0" width="${i % 2 ? 6 : 12}" height="320" fill="#fff"/>`;
  for (let i = 0; i < 3; i++) s += `<rect x="0" y="${i * 110 + rnd() * 40}" width="640" height="${i % 2 ? 6 : 12}" fill="#fff"/>`;
  // This road is fixed, not random: it spans y 150 to 164, so the pin's tip at (320, 160), the
  // centre of the map, always rests on a road. Both come last so that no street or park covers
  // them.
  s += '<rect x="0" y="150" width="640" height="14" fill="#fbd38d"/>';
  s += '<path d="M320 160 c-18 -20 -26 -32 -26 -46 a26 26 0 0 1 52 0 c0 14 -8 26 -26 46z" fill="#ff6a3d" stroke="#fff" stroke-width="3"/><circle cx="320" cy="113" r="9" fill="#fff"/>';
  return svg(640, 320, s);
}
