// What the settings screen does, outside React: the player mode and photo privacy kept by
// the game server, the device's language and theme, linking and unlinking Google and
// Facebook, deleting an account without a password, and signing out.
import { ToastKind } from "../shell/screen_ports.js";
import {
  type AuthService,
  facebookProviderId,
  googleProviderId,
  SocialSignInProvider,
} from "../identity/auth_service.js";
import { ChangeNotifier } from "../core/change_notifier.js";
import type { GameApi } from "../api/game_api.js";
import type { AppLocalizations, TextKey } from "../l10n/app_localizations.js";
import { type Locale, makeLocale } from "../l10n/locale.js";
import type { RoomState } from "../state/room_state.js";
import type { SettingsStore, ThemeMode } from "../state/settings_store.js";
import type { UserState } from "../state/user_state.js";
import { AccountDeletion, SignInAccountLeft } from "./account_deletion.js";
import { firebaseAccountErrorMessage, isIdentityError } from "./error_texts.js";
import { textsOr } from "./form_checks.js";
import { devLog } from "../core/log.js";
import {
  identityCode,
  otherFailureText,
  type SettingsUi,
  type Texts,
  whenStillShown,
} from "./settings_flow.js";

export interface SocialProviderLabels {
  readonly linked: string;
  readonly providerId: string;
  readonly unlinked: string;
}

export function settingsSocialProviderLabels(
  provider: SocialSignInProvider,
  l10n?: AppLocalizations | null,
): SocialProviderLabels {
  const t = textsOr(l10n);
  return provider === SocialSignInProvider.facebook
    ? {
        linked: t.text("linkFacebookDone"),
        providerId: facebookProviderId,
        unlinked: t.text("unlinkFacebookDone"),
      }
    : {
        linked: t.text("linkGoogleDone"),
        providerId: googleProviderId,
        unlinked: t.text("unlinkGoogleDone"),
      };
}

const linkTexts: Readonly<Record<string, TextKey>> = {
  "provider-already-linked": "providerAlreadyLinked",
  "invalid-credential": "invalidCredential",
  "credential-already-in-use": "credentialAlreadyInUse",
  "email-already-in-use": "emailAlreadyInUse",
  "operation-not-allowed": "operationNotAllowed",
  "invalid-email": "invalidEmail",
  "invalid-verification-code": "invalidVerificationCode",
  "invalid-verification-id": "invalidVerificationId",
};

/** The text of a failed link (`linking`) or unlink. */
export function settingsSocialProviderErrorMessage(
  failure: unknown,
  l10n: AppLocalizations | null | undefined,
  linking: boolean,
): string {
  if (!isIdentityError(failure)) return otherFailureText(failure, l10n);
  const t = textsOr(l10n);
  const code = identityCode(failure)!;
  if (!linking) return t.text(code === "no-such-provider" ? "noSuchProvider" : "unlinkFailed");
  const key = Object.hasOwn(linkTexts, code) ? linkTexts[code] : undefined;
  return t.text(key ?? "linkFailed");
}

// Codes the account-error table words but the deletion modal's own table does not.
const deleteUnworded = new Set(["email-already-in-use", "weak-password"]);

/** The text of a failed deletion from the settings screen's own modal. */
export function settingsDeleteErrorMessage(
  failure: unknown,
  l10n?: AppLocalizations | null,
): string {
  if (failure instanceof SignInAccountLeft) {
    return textsOr(l10n).text("gameDataDeletedAccountKept");
  }
  const code = identityCode(failure);
  if (code === null) return otherFailureText(failure, l10n);
  if (deleteUnworded.has(code)) return textsOr(l10n).text("Delete error");
  return firebaseAccountErrorMessage(code, l10n, "Delete error");
}

/** The name a language is shown by; the three names read the same in every language. */
export function languageLabel(locale: Locale | null, l10n?: AppLocalizations | null): string {
  switch (locale?.language) {
    case "th":
      return "ไทย";
    case "en":
      return "English";
    case "zh":
      return "简体中文";
    default:
      return textsOr(l10n).text("themeSystem");
  }
}

export function themeLabel(mode: ThemeMode, l10n?: AppLocalizations | null): string {
  const t = textsOr(l10n);
  return t.text(mode === "light" ? "themeLight" : mode === "dark" ? "themeDark" : "themeSystem");
}

export interface PreferenceOption {
  readonly id: string;
  readonly label: string;
  readonly select: () => void;
  readonly selected: boolean;
}

export const themeModes: readonly ThemeMode[] = ["system", "light", "dark"];

export function themeOptions(
  store: SettingsStore,
  l10n?: AppLocalizations | null,
): PreferenceOption[] {
  const current = store.themeMode;
  return themeModes.map((mode) => ({
    id: `settings-theme-${mode}`,
    label: themeLabel(mode, l10n),
    selected: mode === current,
    select: () => {
      store.themeMode = mode;
    },
  }));
}

export function languageOptions(
  store: SettingsStore,
  l10n?: AppLocalizations | null,
): PreferenceOption[] {
  const current = store.localeOverride;
  const option = (id: string, label: string, selected: boolean, locale: Locale | null) => ({
    id,
    label,
    selected,
    select: () => {
      store.localeOverride = locale;
    },
  });
  return [
    option("settings-language-system", languageLabel(null, l10n), current === null, null),
    option("settings-language-th", "ไทย", current?.language === "th", makeLocale("th")),
    option("settings-language-en", "English", current?.language === "en", makeLocale("en")),
    option(
      "settings-language-zh-Hans",
      "简体中文",
      current?.language === "zh" && current.script === "Hans",
      makeLocale("zh", "Hans"),
    ),
  ];
}

/** The rank badge: "k" before the rank for a kid, "—" without a status. */
export function rankBadgeText(status: { rank: number; isKid: boolean } | null): string {
  if (status === null) return "—";
  return `${status.isKid ? "k" : ""}${status.rank}`;
}

export interface SettingsServices {
  readonly gameApi: Pick<
    GameApi,
    "setKid" | "setPhotoVisibility" | "changeRoom" | "deleteUser" | "checkUser"
  >;
  readonly user: UserState;
  readonly room: RoomState;
  readonly auth: AuthService;
}

export class SettingsController extends ChangeNotifier {
  savingPhotoVisibility = false;
  private closed = false;
  private readonly deletion: AccountDeletion;

  constructor(
    private readonly services: SettingsServices,
    private readonly l10n: Texts,
    private readonly ui: SettingsUi,
  ) {
    super();
    this.deletion = new AccountDeletion(services);
  }

  /** The screen went away: operations still running finish without touching it. */
  stop(): void {
    this.closed = true;
  }

  /** The screen is shown (again, under StrictMode). */
  start(): void {
    this.closed = false;
  }

  private redraw(): void {
    if (!this.closed) this.notifyListeners();
  }

  private text(key: TextKey): string {
    return this.l10n().text(key);
  }

  /** Whether the player-mode switch can be flipped: not while seated at a board. */
  get playerModeEnabled(): boolean {
    return !this.services.room.isJoin;
  }

  /** Whether the photo switch can be flipped: a status is there and nothing is being saved. */
  get photoSwitchEnabled(): boolean {
    return !this.savingPhotoVisibility && this.services.user.lastStatus !== null;
  }

  /** The player-mode modal's "OK": SetKid, then the status it stored is shown. */
  async applyKidMode(isKid: boolean): Promise<void> {
    const overlay = this.ui.showLoading();
    try {
      const { user, gameApi } = this.services;
      const answer = await gameApi.setKid(user.room, isKid);
      this.redraw();
      if (answer.error !== null) this.ui.toast(answer.error.words, ToastKind.error);
    } catch (e) {
      devLog("Set kid failed: ", e);
    } finally {
      overlay.close();
    }
  }

  async setPhotoVisibility(visible: boolean): Promise<void> {
    if (this.savingPhotoVisibility) return;
    this.savingPhotoVisibility = true;
    this.redraw();
    try {
      const answer = await this.services.gameApi.setPhotoVisibility(visible);
      if (this.closed) return;
      if (answer.error !== null || !answer.response) {
        this.ui.toast(answer.error?.words ?? this.text("photoNotSaved"), ToastKind.error);
      } else {
        this.services.user.updatePhotoVisibility(answer.response.visible);
      }
    } catch (e) {
      devLog("Photo visibility failed: ", e);
      if (!this.closed) this.ui.toast(this.text("photoNotSaved"), ToastKind.error);
    } finally {
      this.savingPhotoVisibility = false;
      this.redraw();
    }
  }

  /** The sign-out modal's "Sign Out": leave the room, sign the identity out, to "/login". */
  async signOut(): Promise<void> {
    const overlay = this.ui.showLoading();
    const { gameApi, user, auth } = this.services;
    try {
      await gameApi.changeRoom(user.room);
      await auth.signOut();
      if (this.ui.isShown()) this.ui.replaceWithLogin();
    } catch (e) {
      // Still signed in: the player stays here. The identity service's own words are
      // for the log, not the player.
      devLog("Sign out failed: ", e);
      this.ui.toast(this.text("signOutFailed"), ToastKind.error);
    } finally {
      overlay.close();
    }
  }

  async linkSocialProvider(provider: SocialSignInProvider): Promise<void> {
    const labels = settingsSocialProviderLabels(provider, this.l10n());
    const overlay = this.ui.showLoading();
    const { auth } = this.services;
    try {
      const facebook = provider === SocialSignInProvider.facebook;
      const result = facebook ? await auth.facebook() : await auth.google();
      if (facebook && !result.ok) return this.toastAndClose(overlay, this.text("failedToLogin"));
      if (!result.credential) {
        // A Google sign-in without a credential is a failed one too.
        const key: TextKey = facebook ? "Invalid login" : "failedToLogin";
        return this.toastAndClose(overlay, this.text(key));
      }
      await auth.linkWithCredential(result.credential);
      this.redraw();
      overlay.close();
      this.ui.toast(labels.linked, ToastKind.success);
    } catch (e) {
      this.ui.toast(settingsSocialProviderErrorMessage(e, this.l10n(), true), ToastKind.error);
      overlay.close();
    }
  }

  /** Whether the account can still sign in some other way once `provider` is unlinked. */
  private hasOtherSignIn(provider: SocialSignInProvider): boolean {
    const { auth } = this.services;
    const other =
      provider === SocialSignInProvider.facebook
        ? auth.hasGoogleProvider
        : auth.hasFacebookProvider;
    return auth.hasPasswordProvider || other;
  }

  async unlinkSocialProvider(provider: SocialSignInProvider): Promise<void> {
    // The last way in stays: without it the account could never be signed in to again,
    // nor be deleted with a proof of identity.
    if (!this.hasOtherSignIn(provider)) {
      this.ui.toast(this.text("lastSignInMethod"), ToastKind.error);
      return;
    }
    const labels = settingsSocialProviderLabels(provider, this.l10n());
    const overlay = this.ui.showLoading();
    try {
      await this.services.auth.unlink(labels.providerId);
      this.redraw();
      overlay.close();
      this.ui.toast(labels.unlinked, ToastKind.success);
    } catch (e) {
      this.ui.toast(settingsSocialProviderErrorMessage(e, this.l10n(), false), ToastKind.error);
      overlay.close();
    }
  }

  /**
   * The deletion modal's "Delete permanently" for an account without a password; true once
   * deleted (the modal then goes with the route stack), false leaves the modal open.
   */
  async deleteWithoutPassword(): Promise<boolean> {
    const overlay = this.ui.showLoading();
    const { auth } = this.services;
    try {
      const provider = auth.hasFacebookProvider
        ? SocialSignInProvider.facebook
        : auth.hasGoogleProvider
          ? SocialSignInProvider.google
          : null;
      if (provider !== null) {
        const proof =
          provider === SocialSignInProvider.facebook ? await auth.facebook() : await auth.google();
        if (!proof.ok || !proof.credential) {
          this.toastAndClose(overlay, this.text("failedToLogin"));
          return false;
        }
        await auth.reauthenticateWithCredential(proof.credential);
      }
      const deleted = await this.deletion.deleteRest();
      if (deleted !== true) {
        this.toastAndClose(overlay, deleted.refused ?? this.text("Delete error"));
        return false;
      }
      overlay.close();
      this.ui.toast(this.text("deleteAccountSuccess"), ToastKind.success);
      whenStillShown(this.ui, () => this.ui.replaceWithLogin());
      return true;
    } catch (e) {
      this.toastAndClose(overlay, settingsDeleteErrorMessage(e, this.l10n()));
      return false;
    }
  }

  private toastAndClose(overlay: { close(): void }, message: string): void {
    this.ui.toast(message, ToastKind.error);
    overlay.close();
  }
}
