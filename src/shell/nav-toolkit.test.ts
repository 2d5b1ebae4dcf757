import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// NavRenderer.vue and src/ui/theme.css work around how Ionic's nav runs a page transition. These
// read the installed toolkit: an upgrade that changes what a workaround answers fails here, with
// what to look at. (Ionic calling our delegate at all is covered by every browser test: no page
// would show without it.)
const COMPONENTS = fileURLToPath(new URL('../../node_modules/@ionic/core/components/', import.meta.url));
const ours = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

/** Ionic's page-transition module: the one that fires the view lifecycle events. */
function transitionModule(): string {
  const found = readdirSync(COMPONENTS)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(COMPONENTS + name, 'utf8'))
    .filter((code) => code.includes('"ionViewWillEnter"') && code.includes('deepWait'));
  expect(found, "Ionic's transition module (ionViewWillEnter, deepWait) is not where it was").toHaveLength(1);
  return found[0];
}

describe("Ionic's page transition, as the nav's workarounds expect it", () => {
  const code = transitionModule();

  it("turns both pages' taps off with an inline style, which the theme overrides and a shield replaces", () => {
    expect(
      code.split('.style.setProperty("pointer-events","none")').length - 1,
      'Ionic no longer sets pointer-events: none inline on the entering and leaving page: ' +
        'the rule "ion-nav > .ion-page { pointer-events: auto !important }" in src/ui/theme.css ' +
        'and the nav shield in NavRenderer.vue may be needed no more, or need another form',
    ).toBe(2);
    expect(code).toContain('.style.removeProperty("pointer-events")');
    expect(ours('../ui/theme.css')).toMatch(
      /ion-nav > \.ion-page \{\s*pointer-events: auto !important;\s*\}/,
    );
    expect(ours('./NavRenderer.vue')).toContain("class: 'nav-shield'");
  });

  it('takes deepWait and animationBuilder from the options NavRenderer passes', () => {
    expect(
      code,
      'Ionic no longer reads `deepWait` from the transition options: NavRenderer.vue passes ' +
        'deepWait: false to skip its blind frame before each transition',
    ).toMatch(/void 0!==(\w+)\.deepWait\?\1\.deepWait:/);
    expect(
      code,
      'Ionic no longer takes `animationBuilder` from the options: NavRenderer.vue passes the ' +
        "mode's transition so the fade need not wait for an import",
    ).toMatch(/(\w+)\.animationBuilder\?\1\.animationBuilder:/);
    expect(ours('./NavRenderer.vue')).toMatch(/deepWait: false/);
  });

  it('waits a blind frame for a custom element without componentOnReady, which deepWait: false skips', () => {
    expect(
      code,
      "Ionic's wait for a page to be ready changed: see whether deepWait: false (NavRenderer.vue) " +
        'still saves a frame',
    ).toMatch(/null!=(\w+)\.componentOnReady[\s\S]{0,80}null!=\1\.__registerHost/);
  });
});
