/*
 * Holds the THIRD_PARTY_NOTICES file against the packages installed now, so adding or upgrading a
 * package without regenerating the file fails here. It reads the notices and each package.json
 * relative to the working directory, which must be the project root, and runs no build.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NOTICES, SERVED_PACKAGES, declaredPackages, packageOf } from './notices';

describe('third-party notices', () => {
  it('name every declared run-time package and every package the served files come from (run `npx tsx scripts/notices.ts`)', () => {
    const text = readFileSync(NOTICES, 'utf8');
    const pkg = (name: string) => JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')).version as string;
    // The newlines on both sides demand a whole line, so 1.2.3 does not pass on 1.2.30.
    const missing = [...declaredPackages(), ...SERVED_PACKAGES.map((p) => p.name)].filter(
      (name) => !text.includes(`\n${name} ${pkg(name)}\n`),
    );
    expect(missing).toEqual([]);
  });

  it('quotes the Material Symbols and font licences', () => {
    const text = readFileSync(NOTICES, 'utf8');
    expect(text).toMatch(/@material-symbols\/svg-400 [\d.]+\nLicence: Apache-2.0/);
    expect(text).toContain('SIL OPEN FONT LICENSE');
  });

  it.each([
    ['/work/x/node_modules/vue/dist/vue.js', 'vue'],
    ['../../node_modules/@vue/shared/dist/shared.js', '@vue/shared'],
    ['node_modules/a/node_modules/@b/c/index.js', '@b/c'],
    ['src/main.ts', undefined],
  ])('packageOf(%s) is %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });
});
