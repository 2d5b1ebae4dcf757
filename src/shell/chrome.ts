// The owner of the frame's values: the side menu, the back guard, the order screens' top bar and
// the device-wide overlays (no connection, live update). Screens read them through `ctx.app`.

export interface MyOrderState {
  subState: boolean;
  detail: boolean;
  accept: boolean;
  reject: boolean;
}

export interface ChromeValues {
  backBusy: boolean;
  menuOpen: boolean;
  myOrderState: Readonly<MyOrderState>;
  isAndroid?: boolean;
  historyState?: string;
  topIconState?: boolean;
  /** The no-connection popup was closed through onConnectRetry; unset at start counts as not. */
  modalCloseState?: boolean;
  /** The live update's current step, shown in its loading overlay. */
  updatingAppProgress?: number | string;
}

export function createChrome(values: ChromeValues) {
  let backTimer: ReturnType<typeof setTimeout> | null = null;
  return {
    setMenuOpen(open: boolean): void {
      values.menuOpen = open;
    },
    /** Takes the back guard for `ms`; false while a back is already under way. */
    holdBack(ms: number): boolean {
      if (values.backBusy) return false;
      values.backBusy = true;
      backTimer = setTimeout(() => {
        backTimer = null;
        values.backBusy = false;
      }, ms);
      return true;
    },
    /** A new order list: the way back is free again. */
    releaseBack(): void {
      if (backTimer !== null) clearTimeout(backTimer);
      backTimer = null;
      values.backBusy = false;
    },
    /** The state the way back from a side-menu screen names. */
    setHistory(state: string): void {
      values.historyState = state;
    },
    /** The route map hides the top bar's icon and goes back to the detail. */
    enterRouteMap(): void {
      values.topIconState = false;
      values.historyState = 'detail';
    },
    /** An order screen's top bar: the menu, with the detail's message button. */
    enterOrderScreen(): void {
      values.myOrderState = { accept: false, reject: false, detail: true, subState: false };
    },
    /** Whether the detail's message button may show (the detail screen itself, not those above it). */
    setOnDetail(detail: boolean): void {
      if (values.myOrderState.detail !== detail) values.myOrderState = { ...values.myOrderState, detail };
    },
    /** A screen below the order list is shown. */
    setSubState(): void {
      if (!values.myOrderState.subState) values.myOrderState = { ...values.myOrderState, subState: true };
    },
    /** Nothing sets it at start: a build that knows its platform would. */
    setIsAndroid(android: boolean): void {
      values.isAndroid = android;
    },
    setNoConnectionClosed(closed: boolean): void {
      values.modalCloseState = closed;
    },
    setUpdateProgress(progress: number | string): void {
      values.updatingAppProgress = progress;
    },
  };
}
export type Chrome = ReturnType<typeof createChrome>;
