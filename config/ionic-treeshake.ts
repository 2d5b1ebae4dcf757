// Ionic's component modules register custom elements on import, so bundlers keep all of them.
// Declaring them side-effect free lets the bundle keep only the components the app uses
// (the Vue wrappers call defineCustomElement for those).
const IONIC_COMPONENTS = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;
const IONICONS_COMPONENTS = /node_modules[\\/]ionicons[\\/]components[\\/]/;

export const ionicTreeshake = {
  moduleSideEffects(id: string): boolean {
    if (IONIC_COMPONENTS.test(id)) return false;
    if (IONICONS_COMPONENTS.test(id)) return false;
    return true;
  },
};

export const IONIC_VUE = /node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const TAB_BAR = 'const IonTabBar = defineComponent(';
const PURE_TAB_BAR = 'const IonTabBar = /*@__PURE__*/ defineComponent(';

/** The toolkit's module with its tab bar marked pure; throws when the module is not as expected. */
export function pureTabBar(code: string): string {
  if (code.includes(TAB_BAR)) return code.replace(TAB_BAR, PURE_TAB_BAR);
  if (code.includes(PURE_TAB_BAR)) return code;
  // an upgrade moved it: without the mark every build keeps the tab bar, so stop and look
  throw new Error(
    `ionic-vue-patches: "${TAB_BAR}" is not in @ionic/vue's dist/index.js any more; ` +
      'see whether its tab bar is marked pure now (then remove this plugin) or where it went',
  );
}

/** The names of the page lifecycle events, as `@ionic/core` exports them. */
export const LIFECYCLE_NAMES = {
  LIFECYCLE_WILL_ENTER: 'ionViewWillEnter',
  LIFECYCLE_DID_ENTER: 'ionViewDidEnter',
  LIFECYCLE_WILL_LEAVE: 'ionViewWillLeave',
  LIFECYCLE_DID_LEAVE: 'ionViewDidLeave',
} as const;
const LIFECYCLE_IMPORT = `import { ${Object.keys(LIFECYCLE_NAMES).join(', ')}, `;

/**
 * The toolkit's module with the lifecycle names written in instead of imported; throws when the
 * module is not as expected. The import tied the module that holds them, with the nav's page
 * helpers, to the first screen's chunk, though only the nav (loaded later) uses those helpers.
 */
export function inlineLifecycleNames(code: string): string {
  if (!code.includes(LIFECYCLE_IMPORT))
    throw new Error(
      `ionic-vue-patches: "${LIFECYCLE_IMPORT}" is not in @ionic/vue's dist/index.js any more; ` +
        'see where the lifecycle names come from now (or remove this patch)',
    );
  const names = Object.entries(LIFECYCLE_NAMES).map(([name, value]) => `${name} = '${value}'`);
  return code.replace(LIFECYCLE_IMPORT, `const ${names.join(', ')};\nimport { `);
}

/**
 * Two patches of `@ionic/vue`. It marks every component pure but its tab bar, so every build that
 * imports the module keeps the tab bar and what it draws: the app draws none, and this marks it
 * like the others. And its lifecycle names are written in (`inlineLifecycleNames`). A build that
 * bundles `@ionic/vue` from another file than the one this looks for fails.
 */
export function ionicVuePatches() {
  let patched = false;
  return {
    name: 'ionic-vue-patches',
    apply: 'build' as const,
    transform(code: string, id: string) {
      if (!IONIC_VUE.test(id)) return null;
      patched = true;
      return { code: inlineLifecycleNames(pureTabBar(code)), map: null };
    },
    buildEnd(this: { getModuleIds(): IterableIterator<string> }, error?: Error) {
      if (error || patched) return;
      const vue = [...this.getModuleIds()].find((id) =>
        /node_modules[\\/]@ionic[\\/]vue[\\/].*\.js$/.test(id),
      );
      if (vue)
        throw new Error(`ionic-vue-patches: @ionic/vue is bundled from ${vue}, which it does not patch`);
    },
  };
}
