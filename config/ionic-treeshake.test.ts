import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as ionicCore from '@ionic/core/components';
import { IONIC_VUE, LIFECYCLE_NAMES, inlineLifecycleNames, ionicTreeshake, pureTabBar } from './ionic-treeshake';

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

  it("writes in the installed @ionic/vue's lifecycle names as the toolkit exports them", () => {
    const code = readFileSync(installed('@ionic/vue/dist/index.js'), 'utf8');
    const patched = inlineLifecycleNames(code);
    expect(patched).not.toMatch(/import \{[^}]*LIFECYCLE_WILL_ENTER[^}]*\} from '@ionic\/core\/components'/);
    expect(patched).toContain("LIFECYCLE_DID_LEAVE = 'ionViewDidLeave'");
    // the module still imports the rest of what it took from the toolkit
    expect(patched).toMatch(/import \{ initialize, modalController as modalController\$1,/);
    for (const [name, value] of Object.entries(LIFECYCLE_NAMES))
      expect(ionicCore[name as keyof typeof LIFECYCLE_NAMES]).toBe(value);
  });

  it.each([
    ['a tab bar', () => pureTabBar('export const IonTabBar = defineContainer("ion-tab-bar");')],
    ['lifecycle names', () => inlineLifecycleNames("import { LIFECYCLE_WILL_ENTER } from '@ionic/core';")],
  ])('fails on a module whose %s is written another way', (_what, patch) => {
    expect(patch).toThrow(/ionic-vue-patches/);
  });
});
