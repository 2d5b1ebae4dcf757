import type { AppContext } from '../shell/context';

/**
 * Opens the tutorial; its controller (and the user-agent parser) load only when it is shown. However
 * it closes (its button, the device back), the device counts it as seen.
 */
export function openTutorial(ctx: AppContext): Promise<void> {
  return import('./tutorial').then(({ tutorialCtrl }) => {
    const ctrl = tutorialCtrl(ctx);
    void ctx.ModalSvc.setModalView('tutorial-popup', { ctrl }).then(() => ctrl.skipTutorial(() => {}));
  });
}
