import type { AppContext } from '../shell/context';

/** Opens the tutorial; its controller (and the user-agent parser) load only when it is shown. */
export function openTutorial(ctx: AppContext): Promise<void> {
  return import('./tutorial').then(({ tutorialCtrl }) => {
    void ctx.ModalSvc.setModalView('tutorial-popup', { ctrl: tutorialCtrl(ctx) });
  });
}
