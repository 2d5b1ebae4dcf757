import type { AppContext } from './context';
import type { Rec } from './store';
import type { RouteName } from './routes';
import type { Params } from './travalo';
import { openSearchModal as openSearchPopup } from '../shipments/search';

export const BUSINESS_PARAMS = { mode: 'dashboard', params: 'name,logo,enabled,products' } as const;

/** The side-menu frame's operations: the menu button, the search button and business switches. */
export function sideMenuCtrl(ctx: AppContext) {
  async function getBusiness() {
    const hadNone = ctx.holders.gAllBusiness.getData().length === 0;
    if (!hadNone) ctx.chrome.setMenuOpen(true);
    const reply = await ctx.request(
      'business.all',
      { ...BUSINESS_PARAMS },
      hadNone ? { loading: ctx.translate('MOBILE_GETTING') } : {},
    );
    if (reply.error) return;
    if (hadNone) ctx.chrome.setMenuOpen(true);
    ctx.holders.gAllBusiness.setData(Array.isArray(reply.result) ? (reply.result as Rec[]) : []);
  }

  function openSearchModal() {
    void openSearchPopup(ctx);
  }

  /** A business switched on or off; `previous` is what a refusal puts back. */
  function changeState(business: Rec, previous?: unknown) {
    return sendToggle(
      ctx,
      business,
      previous,
      'business.update',
      { id: business.id, enabled: business.enabled },
      ctx.translate('LOADING') + '...',
    );
  }

  return { getBusiness, openSearchModal, changeState };
}
export type SideMenuCtrl = ReturnType<typeof sideMenuCtrl>;

/**
 * Sends a switch the user has already flipped on `record`. The backend decides: when it refuses,
 * the error is shown and the record goes back to `previous`, unless it was flipped again meanwhile.
 */
export async function sendToggle(
  ctx: AppContext,
  record: Rec,
  previous: unknown,
  route: RouteName,
  params: Params,
  loading: string,
): Promise<void> {
  const chosen = record.enabled;
  const reply = await ctx.request(route, params, { loading });
  if (reply.error && record.enabled === chosen) record.enabled = previous ?? !chosen;
}
