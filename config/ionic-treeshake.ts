// Ionic's component modules register custom elements on import, so bundlers keep all of them.
// Declaring them side-effect free lets the bundle keep only the components the app uses
// (the Vue wrappers call defineCustomElement for those).
export const ionicTreeshake = {
  moduleSideEffects(id: string): boolean {
    if (/node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id)) return false;
    if (/node_modules[\\/]ionicons[\\/]components[\\/]/.test(id)) return false;
    return true;
  },
};
