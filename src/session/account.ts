// The owner of the signed-in account's values the frame shows: the business's name and phone in
// the side menu, the build's add-ons, and whether this run registered the device token.

import type { Addons } from '../shell/config';

export interface AccountValues {
  username: string;
  usercellphone: string;
  readonly ADDONS: Addons;
  /** The device token was sent this run (or is being sent). */
  clickBusy: boolean;
}

export function createAccount(values: AccountValues) {
  return {
    /** The account's business, as the side menu names it. */
    setBusiness(name: string, cellphone: string): void {
      values.username = name;
      values.usercellphone = cellphone;
    },
    /** Sign-out: nothing of this account stays on show. */
    clear(): void {
      values.username = '';
      values.usercellphone = '';
    },
    /** True once per run: the caller sends the device token. Without a token there is none to send. */
    claimDeviceToken(hasToken: boolean): boolean {
      if (values.clickBusy || !hasToken) return false;
      values.clickBusy = true;
      return true;
    },
  };
}
export type Account = ReturnType<typeof createAccount>;
