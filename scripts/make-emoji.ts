// Draws the chat's 24 emoji faces and writes them as PNGs (double density) to server/assets/emoji/,
// named as the chat's emoji table names them. Run: node --import tsx scripts/make-emoji.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { circle, ellipse, fill, polyline, renderPng, segment, type Colour, type Distance, type Layer, type Point } from './raster.ts'

/**
 * The coordinates below are written for a 48×48 square with y growing downwards, and renderPng
 * maps one unit to one pixel. A different SIZE would therefore crop or pad the drawings, not scale
 * them; the coordinates would have to change with it.
 */
const SIZE = 48 // shown at 24 CSS px
/**
 * Default reach of line(): a point within 1.6 of the path is painted, so a stroke is 3.2 pixels
 * wide, or 1.6 CSS px as shown.
 */
const W = 1.6 // half the line width

// ---- shapes of the emoji's own ----
/** An arc of the circle at (cx, cy) from angle a0 to a1 (radians, y down), as a polyline. */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, n = 16): Distance {
  // The arc becomes n straight chords. With y down, angles grow clockwise on screen, so 0.2π to
  // 0.8π runs along the bottom of the circle (a smile) and 1.2π to 1.8π along the top (a frown).
  // With 16 chords, the smile of radius 8 strays from the true circle by about 0.014 pixel.
  const pts: Point[] = []
  // The <= gives n + 1 points, so the arc includes both its ends, a0 and a1.
  for (let i = 0; i <= n; i++) {
    const a = a0 + ((a1 - a0) * i) / n
    // For the smile, centre (24, 27) and radius 8, the middle step i = 8 has a = 0.5π and gives
    // (24, 35), its lowest point.
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polyline(pts)
}
/**
 * A polyline's distance is zero on the path and positive elsewhere, so it needs the comparison
 * with w to get any thickness; the ends come out round. A closed shape is negative inside, so it
 * has to go through Math.abs first, or its whole interior would be painted along with the edge.
 */
const line = (f: Distance, w = W) => (x: number, y: number) => f(x, y) <= w

/**
 * Head colour for the entries of FACES that give no fourth value.
 */
const FACE: Colour = [0xff, 0xc8, 0x3d]
/**
 * Shared by the ring round the head and several extras such as hands and handshake, so a change
 * here recolours them too.
 */
const EDGE: Colour = [0xd8, 0x8f, 0x12]
const INK: Colour = [0x5a, 0x36, 0x12]
const RED: Colour = [0xe2, 0x3d, 0x3d]
const BLUE: Colour = [0x4a, 0x9b, 0xe8]
const PINK: Colour = [0xff, 0x8a, 0x9a]
const WHITE: Colour = [0xff, 0xff, 0xff]
const PI = Math.PI

// ---- parts ----
const eyes: Record<string, Layer[]> = {
  dots: [[fill(circle(17, 20, 2.6)), INK], [fill(circle(31, 20, 2.6)), INK]],
  happy: [[line(arc(17, 22, 4, PI * 1.15, PI * 1.85)), INK], [line(arc(31, 22, 4, PI * 1.15, PI * 1.85)), INK]],
  closed: [[line(arc(17, 18, 4, PI * 0.15, PI * 0.85)), INK], [line(arc(31, 18, 4, PI * 0.15, PI * 0.85)), INK]],
  flat: [[line(polyline([[13, 20], [21, 20]])), INK], [line(polyline([[27, 20], [35, 20]])), INK]],
  wide: [
    [fill(circle(17, 20, 4.5)), WHITE], [fill(circle(17, 20, 2)), INK],
    [fill(circle(31, 20, 4.5)), WHITE], [fill(circle(31, 20, 2)), INK],
  ],
  angry: [
    [line(polyline([[12, 15], [21, 19]])), INK], [line(polyline([[36, 15], [27, 19]])), INK],
    [fill(circle(17, 22, 2.2)), INK], [fill(circle(31, 22, 2.2)), INK],
  ],
  sad: [
    [line(polyline([[12, 19], [21, 16]])), INK], [line(polyline([[36, 19], [27, 16]])), INK],
    [fill(circle(17, 22, 2.2)), INK], [fill(circle(31, 22, 2.2)), INK],
  ],
  wink: [[line(arc(17, 22, 4, PI * 1.15, PI * 1.85)), INK], [fill(circle(31, 20, 2.6)), INK]],
  side: [[fill(circle(19, 20, 2.6)), INK], [fill(circle(33, 20, 2.6)), INK]],
  sideLeft: [[fill(circle(15, 20, 2.6)), INK], [fill(circle(29, 20, 2.6)), INK]],
  hearts: [
    [fill((x, y) => Math.min(circle(15.3, 18.5, 2.6)(x, y), circle(18.7, 18.5, 2.6)(x, y), Math.max(Math.abs(x - 17) + (y - 24.5), -(y - 18.5)))), RED],
    [fill((x, y) => Math.min(circle(29.3, 18.5, 2.6)(x, y), circle(32.7, 18.5, 2.6)(x, y), Math.max(Math.abs(x - 31) + (y - 24.5), -(y - 18.5)))), RED],
  ],
  shiny: [
    [fill(circle(17, 20, 4.5)), INK], [fill(circle(18.5, 18.5, 1.6)), WHITE],
    [fill(circle(31, 20, 4.5)), INK], [fill(circle(32.5, 18.5, 1.6)), WHITE],
  ],
  xs: [
    [line(polyline([[14, 17], [20, 23]])), INK], [line(polyline([[20, 17], [14, 23]])), INK],
    [line(polyline([[28, 17], [34, 23]])), INK], [line(polyline([[34, 17], [28, 23]])), INK],
  ],
}
/**
 * Math.max of two distances keeps what both shapes cover: in grin, 30 - y cuts the ellipse to its
 * lower half, y 30 to 36, and the white strip (30 to 32.5) must follow the dark layer to stay
 * visible. The outline of teeth is uneven because ellipse() is approximate: a limit of 0.9 reaches
 * 0.9 pixel at the top but 1.8 at the sides, where the radius is twice as long.
 */
const mouths: Record<string, Layer[]> = {
  smile: [[line(arc(24, 27, 8, PI * 0.2, PI * 0.8)), INK]],
  grin: [[fill((x, y) => Math.max(ellipse(24, 30, 9, 6)(x, y), 30 - y)), INK], [fill((x, y) => Math.max(ellipse(24, 30, 8, 2.5)(x, y), 30 - y)), WHITE]],
  teeth: [[fill(ellipse(24, 33, 9, 4.5)), WHITE], [line((x, y) => Math.abs(ellipse(24, 33, 9, 4.5)(x, y)), 0.9), INK], [line(polyline([[15.5, 33], [32.5, 33]]), 0.8), INK]],
  frown: [[line(arc(24, 39, 8, PI * 1.2, PI * 1.8)), INK]],
  flat: [[line(polyline([[18, 34], [30, 34]])), INK]],
  o: [[fill(ellipse(24, 34, 3.5, 4.5)), INK]],
  kiss: [[line(arc(22, 31, 2.6, -PI * 0.5, PI * 0.5)), INK], [line(arc(22, 36, 2.6, -PI * 0.5, PI * 0.5)), INK]],
  smirk: [[line(arc(22, 25, 10, PI * 0.25, PI * 0.55)), INK], [line(polyline([[29.5, 31.5], [31.5, 30]])), INK]],
  wave: [[line(polyline([[16, 35], [20, 32], [24, 35], [28, 32], [32, 35]])), INK]],
  tongue: [[line(arc(24, 27, 8, PI * 0.2, PI * 0.8)), INK], [fill((x, y) => Math.max(ellipse(26, 36, 3.5, 4)(x, y), 33.5 - y)), PINK]],
  curse: [[fill(roundedBar(16, 31, 32, 37)), INK], [line(polyline([[18, 34], [21, 32.5], [24, 35], [27, 32.5], [30, 34]]), 0.8), RED]],
  puffRight: [[fill(ellipse(31, 34, 3, 2.5)), INK], [line(polyline([[36, 30], [42, 27]]), 1.1), BLUE], [line(polyline([[36, 34], [43, 34]]), 1.1), BLUE]],
  puffLeft: [[fill(ellipse(17, 34, 3, 2.5)), INK], [line(polyline([[12, 30], [6, 27]]), 1.1), BLUE], [line(polyline([[12, 34], [5, 34]]), 1.1), BLUE]],
  small: [[line(arc(24, 30, 4, PI * 0.2, PI * 0.8)), INK]],
}
/**
 * A bar with half-round ends. It has to stay a function declaration, which is hoisted: the mouths
 * table above calls it while the module is still loading, and a const would not be initialised
 * yet.
 */
function roundedBar(x0: number, y0: number, x1: number, y1: number): Distance {
  return (x, y) => {
    // The radius is half the height, so the width must be at least the height; in a narrower bar
    // the two end centres would cross and the shape would grow past x0 and x1.
    const r = (y1 - y0) / 2, cy = (y0 + y1) / 2
    // Curse's bar (16, 31, 32, 37) has r = 3 and cy = 34, so it is everything within 3 of the
    // segment from (19, 34) to (29, 34).
    return segment(x, y, [x0 + r, cy], [x1 - r, cy]) - r
  }
}
/**
 * The empty none lets a face without an extra use the same three-name form. The drops of sweat are
 * a circle joined by Math.min to a triangle above it: for sweat the tip is at y = 9.5 and the half
 * width at y = 14 is 4.5 / 1.4 ≈ 3.2, which meets the circle's radius. The arcs of shake, at
 * radius 23 with half width 1, just reach the edge of the square.
 */
const extras: Record<string, Layer[]> = {
  none: [],
  blush: [[fill(ellipse(12, 28, 3.5, 2)), PINK], [fill(ellipse(36, 28, 3.5, 2)), PINK]],
  sweat: [[fill((x, y) => Math.min(circle(38, 14, 3.2)(x, y), Math.max(Math.abs(x - 38) * 1.4 + (y - 14) * -1 - 4.5 + 0, y - 14))), BLUE]],
  bigSweat: [[fill((x, y) => Math.min(circle(37, 16, 4.2)(x, y), Math.max(Math.abs(x - 37) * 1.2 - (y - 16) - 6, y - 16))), BLUE], [fill(circle(11, 24, 2)), BLUE]],
  tears: [[fill(ellipse(15, 30, 2.2, 5)), BLUE], [fill(ellipse(33, 30, 2.2, 5)), BLUE]],
  tear: [[fill(ellipse(14, 29, 2.2, 4.5)), BLUE]],
  shake: [[line(arc(24, 24, 23, PI * 0.85, PI * 1.15), 1), EDGE], [line(arc(24, 24, 23, -PI * 0.15, PI * 0.15), 1), EDGE]],
  wipe: [[fill(ellipse(39, 13, 6, 3.5)), WHITE], [line((x, y) => Math.abs(ellipse(39, 13, 6, 3.5)(x, y)), 0.7), INK], [fill(circle(33, 20, 1.6)), BLUE]],
  hammer: [[line(polyline([[34, 4], [44, 14]]), 1.4), INK], [fill((x, y) => segment(x, y, [36, 12], [42, 6]) - 3.2), [0x8a, 0x8a, 0x8a]]],
  hands: [[fill(ellipse(10, 40, 5, 4)), EDGE], [fill(ellipse(38, 40, 5, 4)), EDGE], [line(polyline([[5, 33], [2, 30]]), 0.9), INK], [line(polyline([[43, 33], [46, 30]]), 0.9), INK]],
  handshake: [[fill(roundedBar(14, 38, 34, 46)), EDGE], [line(polyline([[20, 39], [20, 45]]), 0.8), INK], [line(polyline([[24, 39], [24, 45]]), 0.8), INK], [line(polyline([[28, 39], [28, 45]]), 0.8), INK]],
  wave: [[fill(ellipse(41, 34, 4.5, 5.5)), EDGE], [line(polyline([[41, 26], [41, 28.5]]), 0.8), INK], [line(polyline([[45, 28], [44, 30]]), 0.8), INK]],
  ok: [[line((x, y) => Math.abs(circle(40, 37, 3.8)(x, y)), 1.3), EDGE], [line(polyline([[42, 34], [44, 26]]), 1.3), EDGE], [line(polyline([[44, 35], [47, 28]]), 1.3), EDGE]],
  hook: [[line(polyline([[37, 42], [42, 42], [44, 36]]), 1.4), EDGE], [fill(circle(44, 34, 2)), EDGE]],
  heart: [[fill((x, y) => Math.min(circle(38, 36, 3)(x, y), circle(42, 36, 3)(x, y), Math.max(Math.abs(x - 40) + (y - 43), -(y - 36)))), RED]],
  brows: [[line(polyline([[12, 14], [20, 12]])), INK], [line(polyline([[28, 12], [36, 14]])), INK]],
  zz: [[line(polyline([[36, 6], [42, 6], [36, 12], [42, 12]]), 1), INK]],
}

// kind of face per picture number: [eyes, mouth, extra, face colour]
type Face = [eyes: string, mouth: string, extra: string, colour?: Colour]
/**
 * The key becomes the number in the file name. The three names are plain strings to the compiler,
 * so a misspelt one shows up only at run time, when layersOf spreads undefined and throws. The
 * same name can stand in two tables: wave is a mouth for 16 and an extra for 9.
 */
const FACES: Record<number, Face> = {
  1: ['happy', 'smile', 'ok'], // [OK]
  3: ['closed', 'kiss', 'heart'], // [么么哒]
  7: ['happy', 'small', 'blush'], // [偷笑]
  8: ['sideLeft', 'flat', 'brows'], // [傲慢]
  9: ['dots', 'smile', 'wave'], // [再见]
  10: ['sad', 'flat', 'bigSweat'], // [冷汗]
  11: ['closed', 'frown', 'none', [0xc9, 0xb2, 0x8a]], // [凋谢]
  14: ['wink', 'tongue', 'hook'], // [勾引]
  15: ['wide', 'o', 'zz'], // [发呆]
  16: ['wide', 'wave', 'shake'], // [发抖]
  17: ['shiny', 'frown', 'tear'], // [可怜]
  18: ['hearts', 'smile', 'blush'], // [可爱]
  19: ['side', 'puffRight', 'none'], // [右哼哼]
  24: ['angry', 'curse', 'none', [0xff, 0x9a, 0x5c]], // [咒骂]
  30: ['wink', 'smirk', 'none'], // [坏笑]
  40: ['sideLeft', 'puffLeft', 'none'], // [左哼哼]
  48: ['closed', 'grin', 'brows'], // [得意]
  66: ['happy', 'smile', 'handshake'], // [握手]
  68: ['flat', 'small', 'wipe'], // [擦汗]
  69: ['xs', 'o', 'hammer'], // [敲打]
  75: ['flat', 'flat', 'sweat'], // [流汗]
  76: ['sad', 'frown', 'tears'], // [流泪]
  140: ['happy', 'grin', 'hands'], // [鼓掌]
  141: ['dots', 'teeth', 'none'], // [龇牙]
}

/**
 * Looks up a face's parts and stacks them back to front. Face 75, for example, gives 2 head
 * layers, 2 for the flat eyes, 1 for the flat mouth and 1 for the sweat, 6 in all.
 */
function layersOf([eye, mouth, extra, colour = FACE]: Face): Layer[] {
  // The head disc comes first because it would hide anything painted before it. Its ring straddles
  // the edge, from radius 19.1 to 20.9, and the extras come last so that they can overlap the
  // face.
  return [
    [fill(circle(24, 24, 20)), colour],
    [line((x, y) => Math.abs(circle(24, 24, 20)(x, y)), 0.9), EDGE],
    ...eyes[eye],
    ...mouths[mouth],
    ...extras[extra],
  ]
}

/**
 * Resolved from the script's own place, so the working directory doesn't matter. The closing slash
 * is needed: without it, the file names below would replace emoji instead of going inside it.
 */
const dir = new URL('../server/assets/emoji/', import.meta.url)
// With recursive, missing parents are created and an existing folder is no error.
mkdirSync(dir, { recursive: true })
for (const [n, face] of Object.entries(FACES)) writeFileSync(new URL(`emoji_${n}@2x.png`, dir), renderPng(layersOf(face), SIZE))
console.log(`${Object.keys(FACES).length} emoji written to server/assets/emoji/`)
