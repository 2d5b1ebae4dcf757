import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { IONIC_VUE, ionicTreeshake, pureTabBar } from './ionic-treeshake';

// The build's two toolkit workarounds match files by path and text: an upgrade that moves them
// fails here, not as a bundle that silently keeps every component.
const installed = (path: string) => fileURLToPath(new URL(`../node_modules/${path}`, import.meta.url));

describe("the toolkit's files the build works around", () => {
  it.each([
    // the files the Vue wrappers import their components from
    ['@ionic/core/components/ion-nav.js', false],
    ['@ionic/core/components/index.js', false],
    ['ionicons/components/ion-icon.js', false],
    ['@ionic/vue/dist/index.js', true],
  ])('%s, as installed, has side effects: %s', (path, effects) => {
    const file = installed(path);
    expect(existsSync(file)).toBe(true);
    expect(ionicTreeshake.moduleSideEffects(file)).toBe(effects);
  });

  it("marks the installed @ionic/vue's tab bar pure", () => {
    const file = installed('@ionic/vue/dist/index.js');
    expect(file).toMatch(IONIC_VUE);
    const code = readFileSync(file, 'utf8');
    // the wrappers take each component from its own file, the ones declared side-effect free above
    expect(code).toContain("from '@ionic/core/components/ion-nav.js'");
    expect(code).toContain("from 'ionicons/components/ion-icon.js'");
    const patched = pureTabBar(code);
    expect(patched).toContain('const IonTabBar = /*@__PURE__*/ defineComponent(');
    expect(patched).not.toContain('const IonTabBar = defineComponent(');
  });

  it('fails on a module whose tab bar is written another way', () => {
    expect(() => pureTabBar('export const IonTabBar = defineContainer("ion-tab-bar");')).toThrow(
      /ionic-pure-tab-bar/,
    );
  });
});
