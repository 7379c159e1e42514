/**
 * A build step for the English message table. Almost every text in it is its own key, so the built
 * module names each such key once and spells out only the texts that differ; it still exports the
 * same table (the same keys in the same order, each with the same text) and the same map of the
 * texts that differ. Translating reads only that map, and the table is marked free of side effects,
 * so a build whose code only translates leaves the keys out. The source file stays the plain table
 * that people edit.
 */
import type { Plugin } from 'vite';

/** The table's source module. */
const TABLE_MODULE = /[\\/]src[\\/]core[\\/]i18n[\\/]messages\.en\.ts$/;

/**
 * The compact module for the table's source, or none when the source is not the plain literal table
 * this step knows (a module that no longer parses as one is left to the build as it is).
 */
export function compactTable(source: string, name = 'MESSAGES_EN', shownName = 'SHOWN_EN'): string | undefined {
  const start = source.indexOf('= {', source.indexOf(`export const ${name}`));
  const end = source.indexOf('\n};', start);
  if (start < 0 || end < start) return undefined;
  let table: unknown;
  try {
    // the table is written as JSON strings, one entry a line, with a trailing comma
    table = JSON.parse(source.slice(start + 2, end + 2).replace(/,\s*}$/, '}'));
  } catch {
    return undefined;
  }
  if (typeof table !== 'object' || table === null || Array.isArray(table)) return undefined;
  const entries = Object.entries(table);
  if (!entries.every(([, text]) => typeof text === 'string')) return undefined;
  const keys = entries.map(([key]) => key);
  const differing = entries.filter(([key, text]) => key !== text);
  // a Map, so that no key (not even "__proto__") is read as anything but a key
  return `const shown = new Map(${JSON.stringify(differing)});
export const ${shownName}: ReadonlyMap<string, string> = shown;
const table = (): Readonly<Record<string, string>> => {
  const keys = ${JSON.stringify(keys)};
  return Object.fromEntries(keys.map((key) => [key, shown.get(key) ?? key]));
};
export const ${name}: Readonly<Record<string, string>> = /* @__PURE__ */ table();
`;
}

export function compactMessages(): Plugin {
  return {
    name: 'compact-messages',
    apply: 'build',
    // before the TypeScript step, which would rewrite the literal's quoting
    enforce: 'pre',
    transform(code, id) {
      if (!TABLE_MODULE.test(id.replace(/\?.*$/, ''))) return undefined;
      const compact = compactTable(code);
      return compact === undefined ? undefined : { code: compact, map: null };
    },
  };
}
