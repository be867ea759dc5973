// The practice game server's side of the settings screen: "SetKid" keeps the player mode
// in the player's profile, "DeleteUser" removes the profile, so a later status or
// registration sees what the player did.
import { Code, ConnectError } from "@connectrpc/connect";
import type { DefaultBehaviours } from "./game_calls.js";

export interface ProfileStore<P extends { readonly uid: string; readonly isKid: boolean }> {
  get(uid: string): P | undefined;
  set(profile: P): void;
  delete(uid: string): void;
  status(uid: string): { rank: number; heart: bigint; isKid: boolean };
}

export type AccountSettingsBehaviours = Pick<DefaultBehaviours, "SetKid" | "DeleteUser">;

export function accountSettings<P extends { readonly uid: string; readonly isKid: boolean }>(
  store: ProfileStore<P>,
): AccountSettingsBehaviours {
  return {
    SetKid: {
      handler({ uid, request }) {
        if (uid === null) throw new ConnectError("Invalid login", Code.Unauthenticated);
        const profile = store.get(uid);
        if (profile) store.set({ ...profile, isKid: request.isKid });
        return { ...store.status(uid), isKid: request.isKid };
      },
    },
    DeleteUser: {
      handler({ uid }) {
        if (uid === null) throw new ConnectError("Invalid login", Code.Unauthenticated);
        store.delete(uid);
        return {};
      },
    },
  };
}
