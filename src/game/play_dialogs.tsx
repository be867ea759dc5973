// The game screen's dialogs as the player sees them: the face picker, pass and exchange,
// resignation or closing the result, bought time and the inactivity prompt. Each only
// draws and forwards its buttons to the controller.
import {
  mdiArrowRight,
  mdiBellRing,
  mdiClipboardCheckOutline,
  mdiClockPlusOutline,
  mdiFlag,
  mdiSkipNext,
  mdiSwapHorizontal,
} from "@mdi/js";
import { useState } from "react";
import {
  GameActionButton,
  GameActionRole,
  confirmCancelActions,
  GameModalContent,
  showGameModal,
} from "../shell/game_modal.js";
import { GameTileFacePicker } from "../board/face_picker.js";
import { useNotifier } from "../shell/use_notifier.js";
import type { AppLocalizations } from "../l10n/app_localizations.js";
import { MyRackChange } from "../board/exchange_rack.js";
import { type TileFaceKind, tileFaceOptions } from "../board/face_options.js";
import type { ShellLayers } from "../shell/shell_layers.js";
import { ViewRefresh } from "../shell/view_refresh.js";
import type { PlayDialogFace, PlayUi, PromptHandle } from "./play_controller.js";
import "./play_page.css";

/**
 * A function, so the texts are looked up when a dialog is shown or drawn and not once when playUi
 * is called.
 */
type Texts = () => AppLocalizations;

/** Passing asked as a question, alone or after an exchange of no tiles. */
function PassQuestion(props: {
  t: AppLocalizations;
  confirmTestId: string;
  /**
   * Left out by the question that follows an empty exchange.
   */
  cancelTestId?: string;
  onPass: () => void;
  onCancel: () => void;
}) {
  const { t } = props;
  return (
    <GameModalContent
      icon={mdiSkipNext}
      title={t.text("playPassTitle")}
      body={t.text("playPassBody")}
      actions={confirmCancelActions(
        {
          role: GameActionRole.primary,
          testId: props.confirmTestId,
          label: t.text("gamePass"),
          onPressed: props.onPass,
        },
        { testId: props.cancelTestId, label: t.text("cancel"), onPressed: props.onCancel },
      )}
    />
  );
}

/**
 * The count makes a round trip: the exchange rack reports it through setChangeCount, the
 * controller holds it, and this body reads it back when the controller notifies. Nothing is kept
 * here, so the label and the controller cannot disagree after a redraw. With 3 tiles the button
 * shows the exchange label and "(3)"; with 0 it offers a pass instead.
 */
function ChangeBody({ game, t }: { game: PlayDialogFace; t: AppLocalizations }) {
  useNotifier(game);
  const count = game.changeCount;
  return (
    <div data-testid="game-change-dialog">
      <GameModalContent
        icon={mdiSwapHorizontal}
        title={t.text("playSelectChange")}
        body={
          <div className="kt-play-change">
            <div>{t.text("playChangeHint")}</div>
            <div data-testid="game-change-selection-count" className="kt-play-change-count">
              {t.format("playSelected", { count })}
            </div>
            <MyRackChange rackState={game.rackState} onChanged={(n) => game.setChangeCount(n)} />
          </div>
        }
        actions={confirmCancelActions(
          {
            role: GameActionRole.primary,
            testId: "game-change-confirm",
            icon: count > 0 ? mdiSwapHorizontal : mdiArrowRight,
            label: count > 0 ? `${t.text("gameChange")} (${count})` : t.text("gamePass"),
            // The same call for both labels: the controller, not this dialog, decides what a count
            // of zero leads to.
            onPressed: () => game.changeConfirm(),
          },
          {
            testId: "game-change-cancel",
            label: t.text("cancel"),
            onPressed: () => game.changeCancel(),
          },
        )}
      />
    </div>
  );
}

function PromptBody({
  game,
  t,
  refresh,
}: {
  game: PlayDialogFace;
  t: AppLocalizations;
  refresh: ViewRefresh;
}) {
  // Listens to the prompt's own refresh and not to the controller. PlayClocks calls that refresh
  // every 250 ms for the countdown and again when sending starts or fails, so those calls are what
  // keep the seconds and the spinner current.
  useNotifier(refresh);
  // While the answer is on its way the button has no handler and shows a spinner. inactivityYes
  // checks the same flag, so a press that slips in before the redraw sends nothing either.
  const sending = game.inactivitySending;
  return (
    <GameModalContent
      icon={mdiBellRing}
      title={t.text("playStillPlaying")}
      body={
        <div className="kt-play-prompt-seconds" data-testid="game-inactivity-seconds">
          {`${game.inactivitySecondsLeft} ${t.text("playSecondsUnit")}`}
        </div>
      }
      actions={[
        <GameActionButton
          key="yes"
          role={GameActionRole.primary}
          testId="game-inactivity-confirm"
          onPressed={sending ? null : () => void game.inactivityYes()}
        >
          {sending ? (
            <span className="kt-play-small-spinner" aria-busy="true" />
          ) : (
            t.text("playYes")
          )}
        </GameActionButton>,
      ]}
    />
  );
}

function FacePickerBody(props: {
  t: AppLocalizations;
  kind: TileFaceKind;
  tileId: number;
  isKid: boolean;
  close: (v?: number) => void;
  click: () => unknown;
}) {
  // The initializer runs once per mount, so redraws keep the same list of options. Later changes
  // to kind, tileId or isKid would not reach an open picker.
  const [options] = useState(() => tileFaceOptions(props.kind, props.tileId, props.isKid));
  return (
    <GameTileFacePicker
      title={props.t.text("playSelectSubmit")}
      options={options}
      cancelLabel={props.t.text("cancel")}
      onSelected={(v) => {
        // Not awaited: the picker closes at once, whatever becomes of the click call.
        void props.click();
        props.close(v);
      }}
      onCancel={() => {
        void props.click();
        // Cancelling gives -1 as the result, where a choice gives the selected value.
        props.close(-1);
      }}
    />
  );
}

/** The app's PlayUi: toasts, the loading overlay and the dialogs over showGameModal. */
export function playUi(
  layers: ShellLayers,
  click: () => unknown,
  texts: Texts,
  isCurrentRoute: () => boolean,
): PlayUi {
  const { overlays, toast, loadProcess } = layers;
  return {
    toast: (message, kind, seconds) => toast.show(message, kind, seconds),
    showLoading: () => loadProcess.show(),
    isCurrentRoute,
    // The one dialog here whose buttons answer through the modal's result: close receives the
    // number, and the caller gets it from the returned handle.
    chooseFace: (kind, tileId, isKid) =>
      showGameModal<number>(overlays, (close) => (
        <FacePickerBody
          t={texts()}
          kind={kind}
          tileId={tileId}
          isKid={isKid}
          close={close}
          click={click}
        />
      )),
    // The buttons only call the controller and do not close the dialog themselves. Whoever holds
    // the returned handle has to close it, after a confirmation as well as after a cancel.
    showPassDialog: (game) =>
      showGameModal<void>(overlays, () => (
        <div data-testid="game-pass-dialog">
          <PassQuestion
            t={texts()}
            confirmTestId="game-pass-confirm"
            cancelTestId="game-pass-cancel"
            onPass={() => game.passConfirm()}
            onCancel={() => game.passCancel()}
          />
        </div>
      )),
    showChangeDialog: (game) =>
      showGameModal<readonly number[]>(overlays, () => <ChangeBody game={game} t={texts()} />),
    showChangePassConfirm: (game) => {
      // Read once at opening, unlike the pass dialog, which asks for the texts inside its draw
      // callback.
      const t = texts();
      return showGameModal<void>(overlays, () => (
        <PassQuestion
          t={t}
          confirmTestId="game-change-pass-confirm"
          onPass={() => game.changePassConfirm()}
          onCancel={() => game.changePassCancel()}
        />
      ));
    },
    // closeResult picks the icon, texts and button role, and is also handed back to exitConfirm.
    // The confirmation therefore matches the question the player read, even if the game ended
    // while the dialog was open.
    showExitDialog: (game, closeResult) => {
      const t = texts();
      return showGameModal<void>(overlays, () => (
        <GameModalContent
          icon={closeResult ? mdiClipboardCheckOutline : mdiFlag}
          destructive={!closeResult}
          title={t.text(closeResult ? "playCloseResultTitle" : "playResignTitle")}
          body={closeResult ? undefined : t.text("playResignBody")}
          actions={confirmCancelActions(
            {
              role: closeResult ? GameActionRole.primary : GameActionRole.destructive,
              testId: "game-resign-confirm",
              label: t.text(closeResult ? "gameCloseResult" : "gameResign"),
              onPressed: () => game.exitConfirm(closeResult),
            },
            {
              testId: "game-resign-cancel",
              label: t.text("cancel"),
              onPressed: () => game.exitCancel(),
            },
          )}
        />
      ));
    },
    // minutesLeft is fixed at opening: with 3 the title ends in "(3/7)" and stays so until the
    // dialog closes.
    showBuyTimeDialog: (game, minutesLeft) => {
      const t = texts();
      return showGameModal<void>(overlays, (close) => (
        <GameModalContent
          icon={mdiClockPlusOutline}
          title={`${t.text("playAddMinuteTitle")} (${minutesLeft}/7)`}
          body={t.text("playAddMinuteBody")}
          actions={confirmCancelActions(
            {
              role: GameActionRole.primary,
              testId: "game-buy-time-confirm",
              label: t.text("playAddMinute"),
              onPressed: () => {
                // Closes first, so the dialog is not left standing while the asynchronous purchase
                // runs; its promise is not awaited here.
                close();
                void game.buyTimeConfirm();
              },
            },
            { testId: "game-buy-time-cancel", label: t.text("cancel"), onPressed: () => close() },
          )}
        />
      ));
    },
    showInactivityPrompt: (game): PromptHandle => {
      // One per prompt, shared by the body that listens and the handle that triggers it, so
      // refreshing a handle redraws only its own prompt.
      const refresh = new ViewRefresh();
      // A tap on the barrier does not dismiss this prompt; it goes away through its handle, which
      // PlayClocks closes after an accepted answer, a later deadline or the end of the screen.
      const handle = showGameModal<void>(
        overlays,
        () => <PromptBody game={game} t={texts()} refresh={refresh} />,
        { barrierDismissible: false },
      );
      return {
        result: handle.result,
        close: (v) => handle.close(v),
        // A getter, because inactivityYes reads isOpen after waiting for the server. A value
        // copied here would keep saying what was true at opening.
        get isOpen() {
          return handle.isOpen;
        },
        refresh: refresh.refresh,
      };
    },
  };
}
