// The two halves of deleting an account, shared by the deletion screen and the settings
// screen's own modal: the game server deletes the player first, then the identity goes.
// When only the first half is done, a retry finishes the second: on the same screen without
// asking the game server again, and later (after a reload, say) also when the game server
// refuses to delete a player it no longer has.
import type { GameApi } from "../api/game_api.js";
import type { AuthService } from "../identity/auth_service.js";
import type { UserState } from "../state/user_state.js";

export interface DeletionServices {
  readonly gameApi: Pick<GameApi, "deleteUser" | "checkUser">;
  readonly user: UserState;
  readonly auth: AuthService;
}

/** The identity deletion failed after the game data was deleted. */
export class SignInAccountLeft extends Error {
  constructor(readonly failure: unknown) {
    super("The game data is deleted, the sign-in account is not");
    this.name = "SignInAccountLeft";
  }
}

export class AccountDeletion {
  /** The game server has deleted the player. */
  gameDataDeleted = false;

  constructor(private readonly services: DeletionServices) {}

  /**
   * Deletes what is left of the account, the identity proved already. Answers the game
   * server's refusal (its text, or null when it gave none) with nothing deleted, or true
   * once both halves are gone; throws SignInAccountLeft when only the game data went.
   */
  async deleteRest(): Promise<{ refused: string | null } | true> {
    const { gameApi, user, auth } = this.services;
    if (!this.gameDataDeleted) {
      const answer = await gameApi.deleteUser(user.room);
      if ((answer.error !== null || !answer.response) && !(await this.noPlayerLeft())) {
        return { refused: answer.error?.words ?? null };
      }
      this.gameDataDeleted = true;
    }
    try {
      await auth.deleteUser();
    } catch (e) {
      throw new SignInAccountLeft(e);
    }
    return true;
  }

  /** Whether the game server says it keeps no player for this account. */
  private async noPlayerLeft(): Promise<boolean> {
    const { gameApi, auth } = this.services;
    const check = await gameApi.checkUser(auth.displayName ?? "", auth.email ?? "");
    return check.error === null && check.response.foundProfile === false;
  }
}
