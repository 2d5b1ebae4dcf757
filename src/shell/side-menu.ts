import type { AppContext } from './context';
import type { Rec } from './store';
import { openSearchModal as openSearchPopup } from '../shipments/search';

export const BUSINESS_PARAMS = { mode: 'dashboard', params: 'name,logo,enabled,products' } as const;

/** The side-menu frame's operations: the menu button, the search button and business switches. */
export function sideMenuCtrl(ctx: AppContext) {
  async function getBusiness() {
    const hadNone = ctx.holders.gAllBusiness.getData().length === 0;
    if (!hadNone) ctx.app.menuOpen = true;
    const reply = await ctx.request(
      'business.all',
      { ...BUSINESS_PARAMS },
      hadNone ? { loading: ctx.translate('MOBILE_GETTING') } : {},
    );
    if (reply.error) return;
    if (hadNone) ctx.app.menuOpen = true;
    ctx.holders.gAllBusiness.setData(Array.isArray(reply.result) ? (reply.result as Rec[]) : []);
  }

  function openSearchModal() {
    void openSearchPopup(ctx);
  }

  async function changeState(business: Rec) {
    await ctx.request(
      'business.update',
      { id: business.id, enabled: business.enabled },
      { loading: ctx.translate('LOADING') + '...' },
    );
  }

  return { getBusiness, openSearchModal, changeState };
}
export type SideMenuCtrl = ReturnType<typeof sideMenuCtrl>;
