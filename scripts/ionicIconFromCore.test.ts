// The icon wrapper defines ion-icon from Ionic core's build, not from the ionicons package.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CORE_DEFINER, IONICONS_DEFINER, iconFromCore } from './ionicIconFromCore';

const wrappers = readFileSync('node_modules/@ionic/react/dist/index.js', 'utf8');

describe('the icon wrapper on Ionic core', () => {
  it('imports the element from Ionic core and nothing else from ionicons', () => {
    const code = iconFromCore(wrappers);
    expect(code).toContain(CORE_DEFINER);
    expect(code).not.toMatch(/from 'ionicons\//);
  });

  it('fails when the package stops importing the ionicons element (a new version)', () => {
    expect(() => iconFromCore(wrappers.replace(IONICONS_DEFINER, "from 'elsewhere';"))).toThrow(
      /no longer imports ion-icon/,
    );
  });
});
