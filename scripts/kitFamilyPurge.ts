/**
 * A build step after the bundle is written: the kit's component classes (`q-…`) that nothing in the
 * built app can ever put on an element leave the sheets. The source-level purge (kitSheetPurge.ts)
 * keeps every `q-` class, since the kit composes its classes at run time (`q-btn--${size}`); here,
 * with the app's whole built code at hand, a class family counts as used when its base class
 * (`q-btn` of `q-btn--round` and `q-btn__content`) is written anywhere in the built scripts or the
 * page, or when the code composes classes from a prefix it starts with (`q-skeleton--type-${…}`).
 * A rule whose selector needs a class of an unused family can never match and goes; everything else
 * (other classes, elements, attributes, keyframes, variables) stays as it is.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { PurgeCSS } from 'purgecss';
import type { Plugin } from 'vite';

/** The kit's class names a sheet mentions. */
const KIT_CLASS = /\.(q-[A-Za-z0-9_-]+)/g;

/** A kit class's family: the class before its first modifier (`--`) or element (`__`). */
export const familyOf = (name: string): string => name.split(/--|__/)[0]!;

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');

/** The beginnings of class names the code composes at run time: `q-foo--${x}`, `"q-foo-"+x`. */
export function composedPrefixes(code: string): string[] {
  return [...new Set([...code.matchAll(/(q-[A-Za-z0-9_-]*)(?:\$\{|["'`]\s*\+)/g)].map((m) => m[1]!))];
}

/**
 * The kit classes of `css` that the code may put on an element. A component shared by several kinds
 * composes the bare prefix with its kind's name (`q-${type}`, `type` being "toggle" or "checkbox"):
 * where the code does that, a family also counts when its name after the prefix is a string of the code.
 */
export function usedKitClasses(css: string, code: string): string[] {
  const composed = composedPrefixes(code);
  const bare = composed.includes('q-');
  const prefixes = composed.filter((prefix) => prefix !== 'q-');
  const families = new Map<string, boolean>();
  const written = (family: string): boolean => {
    let known = families.get(family);
    if (known === undefined) {
      // the family's name as a whole word: followed by an end, a modifier or an element, not by more of a name
      known =
        new RegExp(`(^|[^A-Za-z0-9_-])${escape(family)}(?![A-Za-z0-9]|-[A-Za-z0-9]|_[A-Za-z0-9])`).test(code) ||
        (bare && new RegExp(`["'\`]${escape(family.slice(2))}["'\`]`).test(code));
      families.set(family, known);
    }
    return known;
  };
  const names = new Set([...css.matchAll(KIT_CLASS)].map((m) => m[1]!));
  return [...names].filter((name) => written(familyOf(name)) || prefixes.some((prefix) => name.startsWith(prefix)));
}

/** `css` without the rules that need a kit class `code` never writes. */
export async function dropUnusedKitFamilies(css: string, code: string): Promise<string> {
  const used = usedKitClasses(css, code);
  const [result] = await new PurgeCSS().purge({
    content: [{ raw: '', extension: 'js' }],
    css: [{ raw: css }],
    defaultExtractor: () => [],
    // every name that is not a kit class stays; of the kit's, the used ones
    safelist: { standard: [/^(?!q-)/, ...used] },
    keyframes: false,
    variables: false,
    fontFace: false,
  });
  return result?.css ?? css;
}

/** The page and the scripts served beside the bundle (the platform script sets classes too). */
function pageCode(root: string): string {
  const publicDir = join(root, 'public');
  const scripts = readdirSync(publicDir).filter((file) => file.endsWith('.js'));
  return [readFileSync(join(root, 'index.html'), 'utf8'), ...scripts.map((file) => readFileSync(join(publicDir, file), 'utf8'))].join('\n');
}

/** Everything that may write a class in the app built into `outDir`: its pages and scripts, and those served beside them. */
export function builtCode(outDir: string, root: string = process.cwd()): string {
  const texts = listFiles(outDir).filter((file) => /\.(html|js)$/.test(file));
  return [pageCode(root), ...texts.map((file) => readFileSync(file, 'utf8'))].join('\n');
}

/** A sheet's name with its hash made from what it now holds (same length, so no source map moves). */
export function rehashed(fileName: string, source: string): string {
  // the bundle's names end in an eight-character hash
  return fileName.replace(/-([A-Za-z0-9_-]{8})\.css$/, (_whole, hash: string) => {
    const fresh = createHash('sha256').update(source).digest('base64url').slice(0, hash.length);
    return `-${fresh}.css`;
  });
}

/**
 * The build plugin, once the bundle is written (the chunks' preload lists are filled in only at the
 * end of the bundle's generation). A sheet that changes is renamed after its new content, and every
 * page and script of the bundle that names it names the new file, so a browser's cached sheet of an
 * earlier build is never taken for this one.
 */
export function kitFamilyPurge(root: string = process.cwd()): Plugin {
  return {
    name: 'kit-family-purge',
    apply: 'build',
    enforce: 'post',
    async writeBundle(options) {
      const outDir = options.dir ?? join(root, 'dist');
      const files = listFiles(outDir);
      const texts = files.filter((file) => /\.(html|js)$/.test(file));
      const code = builtCode(outDir, root);
      const renamed = new Map<string, string>();
      for (const file of files.filter((name) => name.endsWith('.css'))) {
        const css = readFileSync(file, 'utf8');
        if (!css.includes('.q-')) continue;
        const purged = await dropUnusedKitFamilies(css, code);
        if (purged === css) continue;
        const fresh = rehashed(file, purged);
        writeFileSync(fresh, purged);
        if (fresh !== file) {
          unlinkSync(file);
          renamed.set(basename(file), basename(fresh));
        }
      }
      if (!renamed.size) return;
      for (const file of texts) {
        const text = readFileSync(file, 'utf8');
        let out = text;
        for (const [from, to] of renamed) out = out.split(from).join(to);
        if (out !== text) writeFileSync(file, out);
      }
    },
  };
}

/** Every file under `dir`. */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}
