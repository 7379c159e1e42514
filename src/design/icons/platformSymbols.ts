/**
 * Platform symbols inside the iOS shell: the native renderer draws every symbol of the table once at
 * start; each image becomes one CSS rule, and the icon hook then draws those names as masks filled
 * with the text colour.
 */
import { renderSymbols } from '@/core/native/symbols';
import { symbolClass, symbolsToRender } from '@/design/icons/iconEntry';
import { renderedSymbols } from '@/design/icons/mapIcon';

export { renderedSymbols };

declare global {
  interface Window {
    /** Published after a successful rendering, for native-side diagnostics. */
    YarvelaSF?: { has(name: string): boolean; cls(name: string): string };
  }
}

const STYLE_ID = 'y-sf-icons';

const BASE_RULE =
  '.y-sf{display:inline-block;width:1em;height:1em;background-color:currentColor;' +
  '-webkit-mask:var(--y-sf) center/contain no-repeat;mask:var(--y-sf) center/contain no-repeat}';

/** A CSS string literal: the address comes from outside the page, so it must not end the rule early. */
function cssString(text: string): string {
  return '"' + text.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '"';
}

function imagesOf(reply: unknown, asked: ReadonlySet<string>): Array<[string, string]> {
  const images = (reply as { images?: unknown } | null | undefined)?.images;
  if (typeof images !== 'object' || images === null) return [];
  return Object.entries(images).filter(
    (pair): pair is [string, string] => asked.has(pair[0]) && typeof pair[1] === 'string' && pair[1] !== '',
  );
}

/**
 * Renders all platform symbols in one call and installs their style element at the end of the head
 * (after the main style sheet, so its "y-sf" rule wins over the surface utility of the same name).
 * True when the style element was installed; any failure leaves every icon on the sprite.
 */
export async function renderPlatformSymbols(): Promise<boolean> {
  try {
    const names = symbolsToRender();
    const reply = await renderSymbols({ names, pointSize: 24, weight: 'medium', scale: 3 });
    const images = imagesOf(reply, new Set(names));
    const rules = [BASE_RULE, ...images.map(([name, src]) => `.${symbolClass(name)}{--y-sf:url(${cssString(src)})}`)];
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = rules.join('\n');
    document.head.appendChild(style);
    for (const [name] of images) renderedSymbols.add(name);
    window.YarvelaSF = { has: (name) => renderedSymbols.has(name), cls: symbolClass };
    return true;
  } catch (error) {
    console.debug('[icons] platform symbols not rendered', error instanceof Error ? error.message : String(error));
    return false;
  }
}
