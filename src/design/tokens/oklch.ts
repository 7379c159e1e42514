/** sRGB hex to the OKLCH form the style sheet states where the web view supports it. */

function toLinear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Rounds to a fixed number of decimals and drops trailing zeros. */
function fixed(value: number, decimals: number): string {
  return String(Number(value.toFixed(decimals)));
}

/** "#rrggbb" → "oklch(L% C H)"; any other text is returned unchanged. */
export function hexToOklch(hex: string): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) return hex;
  const [r, g, b] = match.slice(1).map((part) => toLinear(parseInt(part, 16))) as [number, number, number];
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const lightness = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const a = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const bb = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  const chroma = Math.hypot(a, bb);
  // Greys have no meaningful hue; a fixed 0 keeps the text stable.
  const hue = chroma < 1e-4 ? 0 : ((Math.atan2(bb, a) * 180) / Math.PI + 360) % 360;
  return `oklch(${fixed(lightness * 100, 2)}% ${fixed(chroma < 1e-4 ? 0 : chroma, 4)} ${fixed(hue, 2)})`;
}
