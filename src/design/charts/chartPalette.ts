/**
 * The chart colours of the current theme, read from the page's style tokens. Every colour is
 * normalised to "rgb(r, g, b)" by one paint of one pixel, once per distinct colour text.
 */
import type { ChartPalette } from './chartOptions';

type ColourField = Exclude<keyof ChartPalette, 'font' | 'dark' | 'tint'>;

/** Style variables in order of preference, with the light and dark fallbacks. */
const SOURCES: Record<ColourField, { vars: string[]; light: string; dark: string }> = {
  surface: { vars: ['--y-surface', '--md-sys-color-surface-container-lowest', '--md-sys-color-surface'], light: '#ffffff', dark: '#1b1b1b' },
  accent: { vars: ['--yarvela-chart-accent', '--y-accent', '--md-brand', '--md-sys-color-primary'], light: '#f97705', dark: '#f97705' },
  quiet: { vars: ['--md-sys-color-outline-variant', '--y-surface-3'], light: '#c6c6c6', dark: '#474747' },
  text: { vars: ['--y-text', '--md-sys-color-on-surface'], light: '#1b1b1b', dark: '#e2e2e2' },
  text2: { vars: ['--y-text-2', '--md-sys-color-on-surface-variant'], light: '#474747', dark: '#c6c6c6' },
  text3: { vars: ['--y-text-3', '--md-sys-color-outline'], light: '#6b6b6b', dark: '#919191' },
  danger: { vars: ['--y-danger', '--md-sys-color-error'], light: '#ba1a1a', dark: '#ffb4ab' },
  go: { vars: ['--y-go', '--md-sys-color-success'], light: '#146c2e', dark: '#8fd6a2' },
};

const TINT_VARS = ['--yarvela-chart-tint', '--y-accent-tint'];
const DEFAULT_FONT = "'DM Sans', system-ui, -apple-system, sans-serif";

const cache = new Map<string, string>();
let pixel: CanvasRenderingContext2D | null | undefined;

function surface(): CanvasRenderingContext2D | null {
  if (pixel === undefined) {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    pixel = canvas.getContext('2d', { willReadFrequently: true });
  }
  return pixel;
}

/** A colour text as "rgb(r, g, b)"; a text the browser can't parse gives the fallback's colour. */
export function toRgb(colour: string, fallback: string): string {
  const key = colour || fallback;
  const known = cache.get(key);
  if (known) return known;
  const context = surface();
  if (!context) return key;
  context.clearRect(0, 0, 1, 1);
  // An unparsable colour leaves the fallback in force.
  context.fillStyle = fallback;
  context.fillStyle = key;
  context.fillRect(0, 0, 1, 1);
  const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
  const rgb = `rgb(${r}, ${g}, ${b})`;
  cache.set(key, rgb);
  return rgb;
}

const channels = (rgb: string): number[] => (rgb.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);

/** 14 % of the accent over the surface. */
export function mixTint(accent: string, over: string): string {
  const a = channels(accent);
  const s = channels(over);
  const mixed = [0, 1, 2].map((i) => Math.round((a[i] ?? 0) * 0.14 + (s[i] ?? 0) * 0.86));
  return `rgb(${mixed.join(', ')})`;
}

export function isDarkTheme(): boolean {
  return document.body.classList.contains('body--dark') || document.documentElement.getAttribute('data-theme') === 'dark';
}

export function readChartPalette(): ChartPalette {
  const style = getComputedStyle(document.body);
  const first = (vars: string[]) => vars.map((name) => style.getPropertyValue(name).trim()).find((value) => value !== '') ?? '';
  const dark = isDarkTheme();
  const colour = (field: ColourField) => {
    const source = SOURCES[field];
    const fallback = dark ? source.dark : source.light;
    return toRgb(first(source.vars), fallback);
  };
  const palette = Object.fromEntries((Object.keys(SOURCES) as ColourField[]).map((field) => [field, colour(field)])) as Record<ColourField, string>;
  const tintText = first(TINT_VARS);
  const tint = dark ? palette.quiet : tintText ? toRgb(tintText, '#fde3cc') : mixTint(palette.accent, palette.surface);
  return { ...palette, tint, font: first(['--y-font', '--app-font']) || DEFAULT_FONT, dark };
}
