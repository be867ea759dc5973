// The settings screen ("/settings"): the player card with the player mode, language and
// theme, photo privacy, the linked accounts and the account's own entries, and sign-out.
// The flows live in SettingsController; this file draws and forwards taps.
import {
  mdiAccountCircle,
  mdiAccountRemove,
  mdiAt,
  mdiCheckCircle,
  mdiChevronRight,
  mdiContrastCircle,
  mdiFacebook,
  mdiGamepadVariant,
  mdiInformationOutline,
  mdiKey,
  mdiLink,
  mdiLogout,
  mdiPalette,
  mdiShieldAccount,
  mdiShieldLock,
  mdiTranslate,
  mdiTrophy,
  mdiTune,
} from "@mdi/js";
import { useEffect, useId, useState } from "react";
import { SocialSignInProvider } from "../identity/auth_service.js";
import { AccountTitleBar } from "./account_shell.js";
import { Icon } from "../shell/icon.js";
import { PlayerAvatar } from "../shell/player_avatar.js";
import { useRegistered, useSettingsStore } from "../shell/registry.js";
import { useNotifier } from "../shell/use_notifier.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { openPrivacyPolicy } from "../platform/open_url.js";
import { paletteColor } from "../shell/tabletop_palette.js";
import { usePageTexts } from "../shell/use_page_texts.js";
import {
  languageLabel,
  languageOptions,
  rankBadgeText,
  SettingsController,
  themeLabel,
  themeOptions,
} from "./settings_controller.js";
import type { SettingsUi } from "./settings_flow.js";
import { useSettingsScreen } from "./use_settings_ui.js";
import "./settings_page.css";
import "./language_names_face.css";
import {
  googleLogoUrl,
  _sectionTitle,
  _sectionCard,
  _preferenceTile,
  _actionTile,
  SettingsSwitch,
} from "./settings_tiles.js";
import {
  _confirmKidMode,
  _showPreferencePicker,
  _signOutDialog,
  _deleteDialog,
} from "./settings_dialogs.js";

/**
 * The mode switch is drawn from the stored status, not from the tap: a flip only hands the wanted
 * value to _confirmKidMode together with ctrl, and the card shows the new mode once `lastStatus`
 * carries it. Whether the switch can be used at all is the controller's decision, through
 * `playerModeEnabled`.
 */
function ProfileCard({ ctrl }: { ctrl: SettingsController }) {
  const overlays = useRegistered("overlays");
  const t = usePageTexts();
  const auth = useRegistered("authService");
  const user = useRegistered("userState");
  // Ties the switch to the text block beside it. The id sits on the element that holds both the
  // title and the note, so the switch's accessible label includes the current mode's word as well
  // as the setting's name.
  const modeId = useId();
  // Can be missing. The rank badge is still drawn then, because rankBadgeText is given the missing
  // value as it is.
  const status = user.lastStatus;
  const signedIn = auth.isSignedIn;
  // `||` rather than `??`, so an empty display name gets the placeholder just as a null one does:
  // signed in with "" shows the placeholder, signed in with "Ann" shows "Ann". Signed out, the
  // name held by `auth` is not read at all, and the photo below follows the same rule.
  const name = (signedIn ? auth.displayName : null) || t.text("usernamePlaceholder");
  const email = (signedIn ? auth.email : null) || t.text("emailPlaceholder");
  // Without a status the card falls back to the adult mode: the switch is off and the note reads
  // settingsAdults.
  const isKid = status?.isKid ?? false;
  return (
    <div className="kt-settings-player-card" data-testid="settings-player-card">
      <div className="kt-settings-player-top">
        <span className="kt-settings-player-label">{t.text("playerCard")}</span>
        <div className="kt-settings-player-row">
          <PlayerAvatar
            testId="settings-player-avatar"
            name={name}
            size={62}
            highlighted
            photoUrl={signedIn ? auth.photoURL : null}
          />
          <div className="kt-settings-player-lines">
            <span className="kt-settings-player-name">{name}</span>
            <span className="kt-settings-player-email">{email}</span>
            <span className="kt-settings-rank" data-testid="settings-rank-badge">
              <Icon symbol={mdiTrophy} size={15} />
              <span>{rankBadgeText(status)}</span>
            </span>
          </div>
        </div>
      </div>
      <div className="kt-settings-mode-row">
        <Icon symbol={mdiGamepadVariant} size={22} className="kt-settings-mode-icon" />
        <div className="kt-settings-row-text" id={modeId}>
          <span className="kt-settings-row-title">{t.text("settingsPlayerMode")}</span>
          <span className="kt-settings-row-note">
            {t.text(isKid ? "settingsKids" : "settingsAdults")}
          </span>
        </div>
        <SettingsSwitch
          testId="settings-player-mode-switch"
          labelledBy={modeId}
          checked={isKid}
          disabled={!ctrl.playerModeEnabled}
          onFlip={(value) => _confirmKidMode(overlays, ctrl, value, t)}
        />
      </div>
    </div>
  );
}

/**
 * Shows the visibility held in `lastStatus` and sends a flip straight to the controller, with no
 * confirming dialog as the player mode has. A missing status reads as not visible, so the row
 * doesn't claim that a photo is shared before that is known. The promise of setPhotoVisibility is
 * dropped with `void`, so its outcome has to reach the player through the controller and the user
 * state, not through this row.
 */
function PhotoRow({ ctrl }: { ctrl: SettingsController }) {
  const t = usePageTexts();
  const user = useRegistered("userState");
  const id = useId();
  return (
    <div className="kt-settings-tile kt-settings-photo">
      <span className="kt-settings-badge">
        <Icon symbol={mdiAccountCircle} size={20} />
      </span>
      <div className="kt-settings-row-text" id={id}>
        <span className="kt-settings-tile-title">{t.text("showMyPhoto")}</span>
        <span className="kt-settings-row-note">{t.text("showMyPhotoNote")}</span>
      </div>
      <SettingsSwitch
        testId="settings-photo-sharing-switch"
        labelledBy={id}
        checked={user.lastStatus?.photoVisible ?? false}
        disabled={!ctrl.photoSwitchEnabled}
        onFlip={(value) => void ctrl.setPhotoVisibility(value)}
      />
    </div>
  );
}

/**
 * One button for both linking and unlinking; the caller decides which one `onTap` does. The
 * leading underscore doesn't stop JSX from treating this as a component, since only a lower-case
 * first letter makes a tag a plain HTML element. `data-linked` is left off entirely when not
 * linked, so a selector on the attribute's mere presence matches linked tiles only.
 */
function _socialTile({
  linked,
  provider,
  onTap,
  t,
}: {
  linked: boolean;
  provider: SocialSignInProvider;
  onTap: () => void;
  t: AppLocalizations;
}) {
  // A two-way choice: whatever isn't Facebook is drawn with Google's logo and title. A third
  // provider would need its own branch here and in _socialProviderTitle.
  const facebook = provider === SocialSignInProvider.facebook;
  return (
    <button
      type="button"
      className="kt-settings-tile kt-settings-social"
      data-testid={`settings-social-${provider}`}
      data-linked={linked ? "true" : undefined}
      onClick={onTap}
    >
      <_socialProviderTitle linked={linked} provider={provider} facebook={facebook} t={t} />
      <Icon
        symbol={linked ? mdiCheckCircle : mdiChevronRight}
        size={22}
        className={linked ? "kt-settings-linked" : "kt-settings-chevron"}
      />
    </button>
  );
}

/**
 * The Facebook icon takes the muted colour until it is linked. Google's logo is an image and looks
 * the same either way, so for Google the state shows only in the note and in the tile's trailing
 * icon.
 */
function _socialProviderTitle({
  linked,
  facebook,
  t,
}: {
  /**
   * Picks the note by what a tap will do, not by the present state: true gives the "unlinkWith"
   * text, false the "linkWith" text.
   */
  linked: boolean;
  provider: SocialSignInProvider;
  facebook: boolean;
  t: AppLocalizations;
}) {
  return (
    <>
      <span className="kt-settings-logo">
        {facebook ? (
          <Icon
            symbol={mdiFacebook}
            size={27}
            color={linked ? "#1976d2" : paletteColor("mutedInk")}
          />
        ) : (
          <img src={googleLogoUrl} alt="" width={27} height={27} />
        )}
      </span>
      <span className="kt-settings-row-text">
        <span className="kt-settings-tile-title">{facebook ? "Facebook" : "Google"}</span>
        <span className="kt-settings-row-note kt-settings-one-line">
          {t.text(linked ? "unlinkWith" : "linkWith")}
        </span>
      </span>
    </>
  );
}

/**
 * Lays out the account's sections from the sign-in methods that `auth` reports. The linked
 * accounts and the removal entry are drawn for everyone; the email and password entries depend on
 * there being a password.
 */
function AccountSections({ ctrl, ui }: { ctrl: SettingsController; ui: SettingsUi }) {
  const overlays = useRegistered("overlays");
  const t = usePageTexts();
  const auth = useRegistered("authService");
  // Decides two things below. With a password, the security section appears and deleting opens the
  // "/settings/delete" screen. Without one, as for an account that signs in through Google alone,
  // the section is left out and deleting asks in _deleteDialog instead. Keep both uses on the same
  // value.
  const password = auth.hasPasswordProvider;
  // The same `linked` value draws the tile and chooses the call, so a tap does what the note on
  // the tile announces. With hasGoogleProvider true, for example, the Google tile offers unlinking
  // and its tap calls unlinkSocialProvider.
  const social = (provider: SocialSignInProvider, linked: boolean) => (
    <_socialTile
      t={t}
      linked={linked}
      provider={provider}
      onTap={() =>
        void (linked ? ctrl.unlinkSocialProvider(provider) : ctrl.linkSocialProvider(provider))
      }
    />
  );
  return (
    <>
      {password ? (
        <section className="kt-settings-section">
          <_sectionTitle text={t.text("accountAndSecurity")} icon={mdiShieldAccount} />
          <_sectionCard
            testId="settings-account-section"
            rows={[
              <_actionTile
                key="email"
                icon={mdiAt}
                title={t.text("changeEmail")}
                testId="settings-change-email"
                onTap={() => ui.push("/settings/change_email")}
              />,
              <_actionTile
                key="password"
                icon={mdiKey}
                title={t.text("changePassword")}
                testId="settings-change-password"
                onTap={() => ui.push("/settings/change_password")}
              />,
            ]}
          />
        </section>
      ) : null}
      <section className="kt-settings-section">
        <_sectionTitle text={t.text("connectedAccounts")} icon={mdiLink} />
        <_sectionCard
          rows={[
            social(SocialSignInProvider.facebook, auth.hasFacebookProvider),
            social(SocialSignInProvider.google, auth.hasGoogleProvider),
          ]}
        />
      </section>
      <section className="kt-settings-section">
        <_sectionTitle text={t.text("accountRemoval")} icon={mdiInformationOutline} />
        <_sectionCard
          rows={[
            <_actionTile
              key="delete"
              destructive
              icon={mdiAccountRemove}
              title={t.text("deleteAccount")}
              testId="settings-delete-account"
              onTap={() =>
                password ? ui.push("/settings/delete") : _deleteDialog(overlays, ctrl, t)
              }
            />,
          ]}
        />
      </section>
    </>
  );
}

/**
 * Owns the controller for as long as the page is mounted and passes it down; the cards keep no
 * copy of its flags. The pickers' options are built inside the tap handlers, so opening the screen
 * costs nothing for them.
 */
export function SettingsPage() {
  const overlays = useRegistered("overlays");
  const store = useSettingsStore();
  const gameApi = useRegistered("gameApi");
  const user = useRegistered("userState");
  const room = useRegistered("roomState");
  const auth = useRegistered("authService");
  // Both come from an object that the hook keeps in a ref, so they stay the same over every
  // render. `l10n` is a function, which lets the controller ask for the texts when it needs them
  // instead of holding those of the first render.
  const { ui, l10n } = useSettingsScreen();
  // The function form builds the controller on mount and not again on each render, which would
  // lose any flow in progress. It therefore keeps the objects of the first render for its whole
  // life.
  const [ctrl] = useState(() => new SettingsController({ gameApi, user, room, auth }, l10n, ui));
  // `ctrl` stays the same object, so React sees no state change when its flags move. This hook
  // ties the page's drawing to the controller, and the switches below pick up their enabled flags
  // when the page is drawn again.
  useNotifier(ctrl);
  // Starting waits for the effect, so a render that React throws away starts nothing. As `ctrl`
  // never changes, this makes one start and one stop per mount; in development, StrictMode runs
  // start, stop, start, so the pair must bear repeating.
  useEffect(() => {
    ctrl.start();
    return () => ctrl.stop();
  }, [ctrl]);
  const t = usePageTexts();
  return (
    <div className="kt-account-page kt-settings-page">
      <AccountTitleBar icon={mdiTune} iconSize={22} title={t.text("settingsTitle")} />
      <div className="kt-settings-scroll" data-testid="settings-scroll-view">
        <div className="kt-settings-list">
          <ProfileCard ctrl={ctrl} />
          <section className="kt-settings-section">
            <_sectionTitle text={t.text("appearanceAndLanguage")} icon={mdiPalette} />
            <_sectionCard
              testId="settings-appearance-section"
              rows={[
                <_preferenceTile
                  key="language"
                  icon={mdiTranslate}
                  title={t.text("language")}
                  testId="settings-language"
                  value={languageLabel(store.localeOverride, t)}
                  onTap={() =>
                    _showPreferencePicker(
                      overlays,
                      mdiTranslate,
                      languageOptions(store, t),
                      t.text("language"),
                    )
                  }
                />,
                <_preferenceTile
                  key="theme"
                  icon={mdiContrastCircle}
                  title={t.text("theme")}
                  testId="settings-theme"
                  value={themeLabel(store.themeMode, t)}
                  onTap={() =>
                    _showPreferencePicker(
                      overlays,
                      mdiContrastCircle,
                      themeOptions(store, t),
                      t.text("theme"),
                    )
                  }
                />,
              ]}
            />
          </section>
          <section className="kt-settings-section">
            <_sectionTitle text={t.text("privacy")} icon={mdiShieldLock} />
            <_sectionCard
              testId="settings-privacy-section"
              rows={[<PhotoRow key="photo" ctrl={ctrl} />]}
            />
          </section>
          <AccountSections ctrl={ctrl} ui={ui} />
          <button
            type="button"
            className="kt-settings-sign-out"
            data-testid="settings-sign-out"
            onClick={() => _signOutDialog(overlays, ctrl, t)}
          >
            <Icon symbol={mdiLogout} size={20} />
            <span>{t.text("signOut")}</span>
          </button>
          <p className="kt-settings-policy">
            {t.text("settingsPolicyLead")}
            <button
              type="button"
              className="kt-settings-policy-link"
              onClick={() => openPrivacyPolicy()}
            >
              {t.text("privacyPolicy")}
            </button>
          </p>
        </div>
      </div>
    </div>
  );
}
