/**
 * The app's own pictograms and logos, drawn on a 24 × 24 grid as filled outlines (no strokes, no
 * fixed fill: the sprite symbol takes the icon's text colour).
 *
 * Shapes are combined under the non-zero fill rule: solids run clockwise and add up, `cut` shapes run
 * counter-clockwise and take a hole out of the solid under them. A cut must not overlap another cut.
 */

type Point = readonly [number, number];

/**
 * One closed subpath of an SVG path. Each `d` opens with an absolute M and ends in Z, so shapes
 * can be joined in sequence without a separator.
 */
interface Shape {
  d: string;
}

/**
 * Rounds to two decimals, which also removes floating-point noise from the trigonometry: 20.6602…
 * becomes "20.66", and 17.000000000000004 becomes "17".
 */
const num = (n: number) => String(Math.round(n * 100) / 100);

/** Signed area on a y-down grid: positive when the points run clockwise on screen. */
function signedArea(points: readonly Point[]): number {
  let sum = 0;
  points.forEach(([x1, y1], i) => {
    // The modulo pairs the last point with the first, so the closing edge counts too. The 2 × 3
    // box at (1, 1) gives -2 + 9 + 8 - 3 = 12, halved to 6.
    const [x2, y2] = points[(i + 1) % points.length]!;
    sum += x1 * y2 - x2 * y1;
  });
  return sum / 2;
}

/**
 * Callers may list points in either direction, because the winding is set here from `hole`.
 */
function polygon(points: readonly Point[], hole = false): Shape {
  const clockwise = signedArea(points) > 0;
  // A solid is kept when already clockwise, and a hole when already counter-clockwise; otherwise
  // the order is flipped. The copy matters, since reverse() works in place and point lists such as
  // receiptEdge are shared between icons.
  const ordered = clockwise !== hole ? points : [...points].reverse();
  return { d: 'M' + ordered.map(([x, y]) => `${num(x)} ${num(y)}`).join('L') + 'Z' };
}

/**
 * Starts at the leftmost point and draws two half circles, because SVG omits an arc whose start
 * and end are the same point. Sweep 1 runs clockwise on screen and sweep 0 counter-clockwise,
 * matching the winding that polygon gives solids and holes.
 */
function circle(cx: number, cy: number, r: number, hole = false): Shape {
  const sweep = hole ? 0 : 1;
  const arc = (x: number) => `A${num(r)} ${num(r)} 0 1 ${sweep} ${num(x)} ${num(cy)}`;
  return { d: `M${num(cx - r)} ${num(cy)}${arc(cx + r)}${arc(cx - r)}Z` };
}

const box = (x: number, y: number, w: number, h: number): Point[] => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

/**
 * These helpers return one-element arrays so that an icon can spread them next to helpers that
 * yield several shapes.
 */
export const rect = (x: number, y: number, w: number, h: number): Shape[] => [polygon(box(x, y, w, h))];
/**
 * A cut lowers the winding count by one. Over a single solid that gives 1 - 1 = 0, a hole; where
 * two solids overlap, 2 - 1 = 1 stays filled; and outside any solid, or where two cuts meet over
 * one solid, the count is -1, which fills as well.
 */
export const cutRect = (x: number, y: number, w: number, h: number): Shape[] => [polygon(box(x, y, w, h), true)];
export const poly = (...points: Point[]): Shape[] => [polygon(points)];
export const cutPoly = (...points: Point[]): Shape[] => [polygon(points, true)];
export const disc = (cx: number, cy: number, r: number): Shape[] => [circle(cx, cy, r)];
export const cutDisc = (cx: number, cy: number, r: number): Shape[] => [circle(cx, cy, r, true)];

/** An outlined rectangle: the outer edge and a hole `t` inside it. */
export const frame = (x: number, y: number, w: number, h: number, t = 2): Shape[] => [
  polygon(box(x, y, w, h)),
  polygon(box(x + t, y + t, w - 2 * t, h - 2 * t), true),
];

/**
 * The band lies inside `r`, so `r` is the outer radius and `t` has to stay below it.
 */
export const ring = (cx: number, cy: number, r: number, t = 2): Shape[] => [circle(cx, cy, r), circle(cx, cy, r - t, true)];

/** A straight line of width `w` from one point to the other, as a filled band. */
export function bar(x1: number, y1: number, x2: number, y2: number, w = 2): Shape[] {
  // The two points must differ: a zero length would divide zero by zero and put NaN in the path.
  const len = Math.hypot(x2 - x1, y2 - y1);
  // (nx, ny) is perpendicular to the line and half the width long. For bar(8.5, 8, 15.5, 8, 1.6)
  // it is (0, 0.8), so the band covers y 7.2 to 8.8. The ends are flat and stop exactly at the
  // given points.
  const nx = (-(y2 - y1) / len) * (w / 2);
  const ny = ((x2 - x1) / len) * (w / 2);
  return [polygon([[x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]])];
}

/** A joined run of bars through the points. */
export const polyline = (w: number, ...points: Point[]): Shape[] =>
  points.slice(1).flatMap(([x, y], i) => bar(points[i]![0], points[i]![1], x, y, w));

/** A half disc standing on the line y = `base`, from x1 to x2 (a dome); `hole` cuts it out. */
export function dome(x1: number, x2: number, base: number, hole = false): Shape[] {
  const r = (x2 - x1) / 2;
  // Both directions pass over the top: left to right with sweep 1 for a solid, right to left with
  // sweep 0 for a hole. Swapping the ends without the sweep would hang the half disc below the
  // base. x1 must be the smaller one.
  const [from, to, sweep] = hole ? [x2, x1, 0] : [x1, x2, 1];
  return [{ d: `M${num(from)} ${num(base)}A${num(r)} ${num(r)} 0 0 ${sweep} ${num(to)} ${num(base)}Z` }];
}

/** The shape turned by `deg` degrees about the centre of the grid. */
export function turned(deg: number, points: Point[]): Point[] {
  // With y pointing down, a positive angle turns clockwise on screen: at 90 degrees (24, 12) moves
  // to (12, 24).
  const a = (deg * Math.PI) / 180;
  return points.map(([x, y]) => [12 + (x - 12) * Math.cos(a) - (y - 12) * Math.sin(a), 12 + (x - 12) * Math.sin(a) + (y - 12) * Math.cos(a)]);
}

const receiptLines = (w = 1.6): Shape[] => [...bar(8.5, 8, 15.5, 8, w), ...bar(8.5, 11.5, 15.5, 11.5, w), ...bar(8.5, 15, 12.5, 15, w)];
/**
 * The same three lines as receiptLines at its default width, as cuts for the filled receipt: a
 * line centred on y 8 and 1.6 wide starts at 7.2. Move both sets together.
 */
const receiptLineHoles = (): Shape[] => [...cutRect(8.5, 7.2, 7, 1.6), ...cutRect(8.5, 10.7, 7, 1.6), ...cutRect(8.5, 14.2, 4, 1.6)];
const receiptEdge: Point[] = [[5, 3], [19, 3], [19, 21], [16.7, 19.5], [14.3, 21], [12, 19.5], [9.7, 21], [7.3, 19.5], [5, 21]];
/**
 * Follows receiptEdge, with the sides 2 further in and the zigzag 2.1 higher (19.5 to 17.4, 21 to
 * 18.9). The 17.6 corners are where the raised zigzag meets the inset sides, so a change to the
 * edge needs new numbers here.
 */
const receiptInner: Point[] = [[7, 5], [17, 5], [17, 17.6], [16.7, 17.4], [14.3, 18.9], [12, 17.4], [9.7, 18.9], [7.3, 17.4], [7, 17.6]];
const receiptOutline = (): Shape[] => [...poly(...receiptEdge), ...cutPoly(...receiptInner)];

/**
 * The solids may overlap, as they only add up. The band that y-kitchen cuts from y 13 lies over
 * the upper rect alone: at x 9.5 and 14.5 the side discs reach down to about 12.96. Lowering or
 * enlarging them would leave parts of the cut filled.
 */
const chefHat = (): Shape[] => [...disc(7.5, 9.5, 4), ...disc(12, 7, 4.5), ...disc(16.5, 9.5, 4), ...rect(7, 10, 10, 7), ...rect(7, 18, 10, 2.5)];
/**
 * The dome's radius is (21 - 3) / 2 = 9, so its top is at 17 - 9 = 8, exactly where the knob ends.
 */
const cloche = (): Shape[] => [...dome(3, 21, 17), ...rect(2, 18, 20, 2), ...rect(11, 5, 2, 3)];
/**
 * The legs start at 7 + t, the underside of the top, so they stay attached when the thickness
 * changes.
 */
const tableTop = (t: number): Shape[] => [...rect(2.5, 7, 19, t), ...bar(6, 7 + t, 5, 20, 2), ...bar(18, 7 + t, 19, 20, 2), ...bar(9, 7 + t, 9, 15, 1.6), ...bar(15, 7 + t, 15, 15, 1.6)];
/**
 * The feet end at y 8.5, inside the bag's top edge, which starts at y 8. In the outlined bag that
 * edge is 2 thick, so feet longer than y 10 would show in the opening.
 */
const bagHandle = (): Shape[] => polyline(1.8, [9, 8.5], [9, 4.5], [15, 4.5], [15, 8.5]);
/**
 * The frame leaves an opening from 1.8 to 5.2 on each axis, and the square fills 2.5 to 4.5, so a
 * gap of 0.7 remains all round.
 */
const qrCorner = (x: number, y: number): Shape[] => [...frame(x, y, 7, 7, 1.8), ...rect(x + 2.5, y + 2.5, 2, 2)];
/**
 * `r` is the distance from the centre to a corner, not to a side. hexagon(10) starts at (22, 12)
 * and goes on to (17, 20.66); cutting hexagon(8) out of it leaves a band about 1.73 thick.
 */
const hexagon = (r: number): Point[] => [0, 60, 120, 180, 240, 300].map((deg) => {
  const a = (deg * Math.PI) / 180;
  return [12 + r * Math.cos(a), 12 + r * Math.sin(a)] as Point;
});

/** Every own pictogram and logo of the sprite, by symbol id. */
export const pictograms: Readonly<Record<string, Shape[]>> = {
  'y-table': tableTop(2.5),
  'y-table--fill': [...rect(2, 6, 20, 4), ...bar(6, 10, 5, 20, 2.6), ...bar(18, 10, 19, 20, 2.6)],
  'y-promo': [...ring(12, 12, 9.5, 2), ...disc(9, 9, 1.8), ...disc(15, 15, 1.8), ...bar(15.5, 8, 8.5, 16, 1.8)],
  'y-delivery': [
    ...ring(5.5, 17, 3.5, 1.8), ...ring(18.5, 17, 3.5, 1.8),
    ...polyline(1.8, [5.5, 17], [10, 11], [16, 11], [18.5, 17]), ...polyline(1.8, [16, 11], [15, 6], [18, 6]),
    ...frame(2, 5, 7.5, 6, 1.8),
  ],
  'y-yarvela': [...polyline(2.6, [5, 3.5], [12, 12], [19, 3.5]), ...bar(12, 11, 12, 20.5, 2.6), ...disc(19, 19, 1.8)],
  'y-kitchen': [...chefHat(), ...cutRect(9.5, 13, 5, 2)],
  'y-kitchen--fill': chefHat(),
  'y-waiter-call': [...dome(4, 20, 16.5), ...rect(2, 17.5, 20, 2.2), ...disc(12, 6.8, 1.6), ...rect(11.2, 7, 1.6, 2)],
  'y-course': [...ring(12, 12, 9.5, 2), ...ring(12, 12, 5.5, 1.6), ...disc(12, 12, 2)],
  'y-dine-in': [
    ...rect(4, 3, 1.6, 6), ...rect(6.7, 3, 1.6, 6), ...rect(9.4, 3, 1.6, 6), ...rect(4, 8, 7, 2.5), ...bar(7.5, 10, 7.5, 21, 2),
    ...poly([15, 3], [18.5, 3], [18.5, 13], [15, 13]), ...bar(17.5, 13, 17.5, 21, 2),
  ],
  'y-dish': [...dome(3, 21, 17), ...dome(5.2, 18.8, 16.5, true), ...rect(2, 18, 20, 2), ...rect(11, 5, 2, 3)],
  'y-dish--fill': cloche(),
  'y-etims': [...receiptOutline(), ...bar(8.5, 8, 15.5, 8, 2), ...bar(12, 8, 12, 16, 2)],
  'y-fire': [
    ...poly([12, 2], [15.5, 6.5], [18, 11], [18, 15.5], [15.5, 20], [12, 21.5], [8.5, 20], [6, 15.5], [6.2, 11], [8.5, 7.5], [10, 10.5]),
    ...cutPoly([12, 12], [14.2, 15], [14, 17.8], [12, 19.3], [10, 17.8], [9.8, 15]),
  ],
  'y-tip': [...ring(15, 6.5, 4.2, 1.8), ...poly([2, 14], [7, 12.5], [12, 14.5], [17, 13.5], [21.5, 14.5], [21.5, 16.5], [13, 20.5], [7, 19], [2, 19.5])],
  'y-kds': [
    ...frame(2, 3.5, 20, 13.5, 2), ...rect(10, 17, 4, 2), ...rect(7, 19, 10, 2),
    ...rect(5, 6.5, 3.7, 7.5), ...rect(10.15, 6.5, 3.7, 7.5), ...rect(15.3, 6.5, 3.7, 5),
  ],
  'y-kiosk': [...frame(6, 2, 12, 20, 2), ...rect(9, 5, 6, 6), ...rect(9, 14, 6, 1.6), ...rect(10.5, 17.5, 3, 1.6)],
  'y-mpesa': [...frame(6, 2, 12, 20, 2), ...polyline(1.6, [9, 16], [9, 7.5], [12, 12], [15, 7.5], [15, 16]), ...rect(11, 18.6, 2, 1)],
  'y-order': [...receiptOutline(), ...receiptLines()],
  'y-order--fill': [...poly(...receiptEdge), ...receiptLineHoles()],
  'y-order-done': [...receiptOutline(), ...polyline(1.8, [8.5, 11.5], [11, 14], [15.5, 8.5])],
  'y-hold': [...receiptOutline(), ...rect(9, 7.5, 2, 7.5), ...rect(13, 7.5, 2, 7.5)],
  'y-reservation': [
    ...frame(3, 5, 18, 16, 2), ...rect(3, 5, 18, 4), ...bar(8, 2.5, 8, 6, 2), ...bar(16, 2.5, 16, 6, 2),
    ...bar(7.5, 13.5, 16.5, 13.5, 1.8), ...bar(9, 13.5, 9, 18, 1.6), ...bar(15, 13.5, 15, 18, 1.6),
  ],
  'y-take-away': [...frame(4.5, 8, 15, 13.5, 2), ...bagHandle()],
  'y-take-away--fill': [...rect(4.5, 8, 15, 13.5), ...bagHandle()],
  'y-split-bill': [
    ...frame(2.5, 4, 8, 16, 1.8), ...frame(13.5, 4, 8, 16, 1.8),
    ...bar(5, 8.5, 8, 8.5, 1.5), ...bar(5, 12, 8, 12, 1.5), ...bar(16, 8.5, 19, 8.5, 1.5), ...bar(16, 12, 19, 12, 1.5),
    ...rect(11.3, 3, 1.4, 2.5), ...rect(11.3, 8, 1.4, 2.5), ...rect(11.3, 13, 1.4, 2.5), ...rect(11.3, 18, 1.4, 2.5),
  ],
  'y-table-qr': [
    ...qrCorner(3, 3), ...qrCorner(14, 3), ...qrCorner(3, 14),
    ...bar(13, 15, 21, 15, 2), ...bar(15, 15, 14.5, 21, 1.6), ...bar(19, 15, 19.5, 21, 1.6),
  ],
  'y-till': [
    ...frame(3, 10, 18, 11, 2), ...frame(5, 3.5, 9, 5.5, 1.6), ...rect(8.5, 9, 2, 1),
    ...rect(6, 12.8, 2.2, 2), ...rect(10.9, 12.8, 2.2, 2), ...rect(15.8, 12.8, 2.2, 2), ...rect(3, 16.5, 18, 1.5),
  ],
  'y-tv-board': [
    ...frame(2, 3, 20, 13.5, 2), ...bar(5, 7, 12, 7, 1.5), ...bar(5, 10, 12, 10, 1.5), ...bar(5, 13, 10, 13, 1.5),
    ...disc(17, 7, 1), ...disc(17, 10, 1), ...disc(17, 13, 1), ...bar(7, 16.5, 5, 21.5, 1.8), ...bar(17, 16.5, 19, 21.5, 1.8),
  ],
  'y-zone': [...poly(...hexagon(10)), ...cutPoly(...hexagon(8)), ...disc(12, 12, 2.5)],
  'l-apple': [...disc(8.8, 13.5, 5.8), ...disc(15.2, 13.5, 5.8), ...rect(8.8, 13.5, 6.4, 6.2), ...poly([12, 7.5], [13, 4], [16, 2], [15, 5.5])],
  'l-chrome': [
    ...ring(12, 12, 9.5, 2), ...disc(12, 12, 3.5),
    ...[0, 120, 240].flatMap((deg) => poly(...turned(deg, [[12, 7.6], [20.5, 7.6], [20.5, 9.4], [12, 9.4]]))),
  ],
  'l-instagram': [...frame(3, 3, 18, 18, 2), ...ring(12, 12, 4.5, 2), ...disc(17, 7, 1.3)],
  'l-linkedin': [
    ...rect(3, 3, 18, 18), ...cutRect(6, 10, 2.5, 8), ...cutDisc(7.25, 7, 1.5),
    ...cutPoly([10.5, 10], [13, 10], [13, 11], [15, 10], [17, 10.5], [18, 12.5], [18, 18], [15.5, 18], [15.5, 13.5], [14.5, 12.5], [13, 13], [13, 18], [10.5, 18]),
  ],
  'l-twitter': poly(
    [2, 18], [6, 18.5], [9, 17], [5.5, 15], [7.5, 14.5], [4.5, 12], [6.5, 12], [4, 8], [9, 10.8], [12, 11],
    [12.5, 7.5], [15, 5.5], [18, 6], [21, 5], [19.5, 7], [21.5, 6.8], [19.5, 8.5], [19, 12], [16, 17], [11, 20], [6, 20.5],
  ),
  'l-youtube': [...rect(2, 5, 20, 14), ...cutPoly([10, 8.8], [10, 15.2], [15.5, 12])],
};

/**
 * All shapes of an icon go into one path string, because winding counts add up only within a
 * single path; as separate paths, the cuts would be filled in instead of making holes. An id
 * without a drawing gives undefined.
 */
export function pictogramPath(id: string): string | undefined {
  const shapes = pictograms[id];
  return shapes?.map((s) => s.d).join('');
}
