// The test reads the stylesheet itself; the bundler's CSS handling would hand it over empty.
// eslint-disable-next-line no-restricted-imports
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppTheme, type AppThemeData } from './AppTheme';

const css = readFileSync(new URL('./theme/variables.css', import.meta.url), 'utf8');

/** The custom properties declared in the block of `selector`. */
function block(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return Object.fromEntries([...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

// The stylesheet variable that carries each role of the theme objects.
const ROLE_VARIABLES: Array<[keyof AppThemeData, string]> = [
  ['screenBackground', '--ion-background-color'],
  ['titleBarBackground', '--ion-toolbar-background'],
  ['bottomNavigationBackground', '--ion-tab-bar-background'],
  ['card', '--ion-card-background'],
  ['dialogBackground', '--ion-overlay-background-color'],
  ['divider', '--ion-border-color'],
  ['icon', '--quivela-icon'],
  ['unselectedControl', '--quivela-unselected-control'],
  ['largeTitle', '--quivela-large-title'],
];

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ] as const)('the %s stylesheet applies the colours of its theme object', (name, theme) => {
    const declared = block(`:root.${name}`);
    for (const [role, variable] of ROLE_VARIABLES) {
      expect([role, declared[variable]]).toEqual([role, theme[role] ?? 'inherit']);
    }
    expect(block(':root')['--ion-color-primary']).toBe(theme.primary);
    expect(block(':root')['--quivela-dialog-radius']).toBe(`${theme.dialogRadius}px`);
  });
});
