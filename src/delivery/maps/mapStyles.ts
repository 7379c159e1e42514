/** Styles of the Google map, chosen by the theme when the map is created. */

export interface MapStyle {
  /**
   * What the rule applies to. Dotted names narrow a wider one, as 'road.highway' does 'road', and
   * 'all' covers everything.
   */
  featureType: string;
  /**
   * Which part of the feature is styled: its geometry, its labels, a piece of either such as
   * 'geometry.fill', or 'all'.
   */
  elementType: string;
  stylers: Record<string, string | number>[];
}

/**
 * Short form of one rule, with its stylers together in a single object that `styleList` splits up.
 */
type Row = readonly [feature: string, element: string, stylers: Record<string, string | number>];

/**
 * For example, the row 'road', 'all' with saturation -100 and lightness 45 gets the stylers [{
 * saturation: -100 }, { lightness: 45 }], in the order they were written.
 */
const styleList = (rows: readonly Row[]): MapStyle[] =>
  rows.map(([featureType, elementType, stylers]) => ({
    featureType,
    elementType,
    // The map interface takes one styler per entry.
    stylers: Object.entries(stylers).map(([name, value]) => ({ [name]: value })),
  }));

/**
 * The general 'road' row stands before the rows for single road classes, which refine it. Points
 * of interest and transit are hidden. The list is built once at load and handed to the map as it
 * is, so a change to it at run time would reach later maps too.
 */
export const lightMapStyles: MapStyle[] = styleList([
  ['administrative', 'labels.text.fill', { color: '#686868' }],
  ['landscape', 'all', { color: '#f2f2f2' }],
  ['poi', 'all', { visibility: 'off' }],
  ['road', 'all', { saturation: -100, lightness: 45 }],
  ['road.highway', 'all', { visibility: 'simplified' }],
  ['road.highway', 'geometry.fill', { lightness: -22 }],
  ['road.highway', 'geometry.stroke', { saturation: 11, lightness: -51 }],
  ['road.highway', 'labels.text', { saturation: 3, lightness: -56, weight: 2.2 }],
  ['road.highway', 'labels.text.fill', { lightness: -52 }],
  ['road.highway', 'labels.text.stroke', { weight: 6.13 }],
  ['road.highway', 'labels.icon', { lightness: -10, gamma: 0.94, weight: 1.24, saturation: -100, visibility: 'off' }],
  ['road.arterial', 'geometry', { lightness: -16 }],
  ['road.arterial', 'labels.text.fill', { saturation: -41, lightness: -41 }],
  ['road.arterial', 'labels.text.stroke', { weight: 5.46 }],
  ['road.arterial', 'labels.icon', { visibility: 'off' }],
  ['road.local', 'geometry.fill', { weight: 0.72, lightness: -16 }],
  ['road.local', 'labels.text.fill', { lightness: -37 }],
  ['transit', 'all', { visibility: 'off' }],
  ['water', 'all', { color: '#b7e4f4', visibility: 'on' }],
]);

/**
 * Starts with label colours for all features, then sets the features one by one. Unlike the light
 * list it switches nothing off: points of interest and transit are recoloured and stay visible.
 */
export const darkMapStyles: MapStyle[] = styleList([
  ['all', 'labels.text.fill', { color: '#ffffff' }],
  ['all', 'labels.text.stroke', { color: '#000000', lightness: 13 }],
  ['administrative', 'geometry.fill', { color: '#000000' }],
  ['administrative', 'geometry.stroke', { color: '#144b53', lightness: 14, weight: 1.4 }],
  ['landscape', 'all', { color: '#08304b' }],
  ['poi', 'geometry', { color: '#0c4152', lightness: 5 }],
  ['road.highway', 'geometry.fill', { color: '#000000' }],
  ['road.highway', 'geometry.stroke', { color: '#0b434f', lightness: 25 }],
  ['road.arterial', 'geometry.fill', { color: '#000000' }],
  ['road.arterial', 'geometry.stroke', { color: '#0b3d51', lightness: 16 }],
  ['road.local', 'geometry', { color: '#000000' }],
  ['transit', 'all', { color: '#146474' }],
  ['water', 'all', { color: '#021019' }],
]);
