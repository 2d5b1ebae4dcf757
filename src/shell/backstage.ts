import type { StateName } from './navigator';

/**
 * Renders the page of `state` with `props` once where no one sees it, as a page of the nav would be,
 * and resolves once that has been drawn and taken away again.
 */
export type Stage = (state: StateName, props: Record<string, unknown>) => Promise<void>;

let stage: Stage | null = null;

/** Set by the nav's renderer once its nav is up; null when it goes. */
export function setStage(next: Stage | null): void {
  stage = next;
}

/**
 * A page's first showing costs much more than every later one: its code is compiled, its styles
 * matched and its texts' fonts read as it is drawn. Shown once out of sight while the app is idle,
 * the first real visit costs what later ones do. False when there is no stage (yet).
 */
export async function rehearse(state: StateName, props: Record<string, unknown>): Promise<boolean> {
  if (!stage) return false;
  await stage(state, props);
  return true;
}
