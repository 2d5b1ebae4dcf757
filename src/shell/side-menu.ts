import type { AppContext } from './context';
import type { Rec } from './store';

export const BUSINESS_PARAMS = { mode: 'dashboard', params: 'name,logo,enabled,products' } as const;

/** The side-menu frame's operations: the menu button, the search button and business switches. */
export function sideMenuCtrl(ctx: AppContext) {
  async function getBusiness() {
    const hadNone = ctx.holders.gAllBusiness.getData().length === 0;
    if (hadNone) ctx.MyLoading.show(ctx.translate('MOBILE_GETTING'));
    else ctx.app.menuOpen = true;
    const reply = await ctx.Travalo('business.all', { ...BUSINESS_PARAMS });
    ctx.MyLoading.hide();
    if (reply.error) {
      void ctx.MyAlert.show(reply.result);
      return;
    }
    if (hadNone) ctx.app.menuOpen = true;
    ctx.holders.gAllBusiness.setData(Array.isArray(reply.result) ? (reply.result as Rec[]) : []);
  }

  function openSearchModal() {
    void ctx.ModalSvc.setModalView('popup-search-order');
  }

  async function changeState(business: Rec) {
    ctx.MyLoading.show(ctx.translate('LOADING') + '...');
    const reply = await ctx.Travalo('business.update', { id: business.id, enabled: business.enabled });
    ctx.MyLoading.hide();
    if (reply.error) void ctx.MyAlert.show(reply.result);
  }

  return { getBusiness, openSearchModal, changeState };
}
export type SideMenuCtrl = ReturnType<typeof sideMenuCtrl>;
