// Every confirmation, notice and picker goes through `showGameModal`: a dialog from 600
// wide up, a bottom sheet below. Its content is usually a `GameModalContent` with
// `GameActionButton`s.
import {
  type CSSProperties,
  createContext,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { useBrightness } from "./warm_tabletop.js";
import { paletteColor } from "./tabletop_palette.js";
import { tokenColor } from "./theme_tokens.js";
import { ScreenSize } from "./screen_size.js";
import { Icon, type IconSymbol } from "./icon.js";
import { useDialogFocus } from "./use_dialog_focus.js";
import type { OverlayStack } from "./modal_host.js";
import "./game_modal.css";

export {
  confirmCancelActions,
  GameActionButton,
  type GameActionButtonProps,
  GameActionRole,
  gameActionRoles,
  gameActionRoleText,
  type GameActionStyle,
  GameActionStyles,
  type GameModalAction,
} from "./game_action_button.js";

/** Narrower than this, modals are sheets and two actions stack. */
export const wideScreenWidth = 600;

/**
 * Read once, as the modal opens: changing the object afterwards has no effect on a modal already
 * up.
 */
export interface GameModalOptions {
  /** Tap outside, drag down (sheet) and the back gesture dismiss it. Default true. */
  readonly barrierDismissible?: boolean;
  /** Dialog without elevation or shadow. */
  readonly flatDialog?: boolean;
  /** CSS colour of the dialog or sheet; the theme's default when absent. */
  readonly surfaceColor?: string;
}

/**
 * `showGameModal` only ever resolves `result`, so undefined covers a close without a value, a
 * dismissal and a cut of the whole stack alike.
 */
export interface GameModalHandle<T> {
  /** The value the modal was closed with; undefined when dismissed without one. */
  readonly result: Promise<T | undefined>;
  /** Closes it wherever it stands among the open modals; later calls do nothing. */
  close(value?: T): void;
  readonly isOpen: boolean;
}

type Close = (value?: unknown) => void;
/**
 * Null stands for no modal above, which lets `useModalClose` tell a misplaced caller from a real
 * one.
 */
const ModalCloseContext = createContext<Close | null>(null);

/** Closes the modal that holds this view. */
export function useModalClose<T = unknown>(): (value?: T) => void {
  const close = useContext(ModalCloseContext);
  // Thrown while rendering, so a view used outside a modal fails at once and not when its button
  // is pressed.
  if (!close) throw new Error("useModalClose outside a modal");
  // The context cannot carry `T`, so the type is the caller's word alone: it must match the `T`
  // the modal was opened with.
  return close as (value?: T) => void;
}

/**
 * The builder, the returned handle and the context all share one `close`, so whichever is used
 * first settles the result and the others then do nothing.
 */
export function showGameModal<T = unknown>(
  host: OverlayStack,
  builder: (close: (value?: T) => void) => ReactNode,
  options: GameModalOptions = {},
): GameModalHandle<T> {
  const { barrierDismissible = true, flatDialog = false, surfaceColor } = options;
  // Chosen once, at opening: 600 gives a dialog and 599 a sheet, and a modal already up keeps its
  // form when the window is resized.
  const form = ScreenSize.logicalWidth >= wideScreenWidth ? "dialog" : "sheet";
  let open = true;
  // A promise runs its executor at once, so `resolve` is set before anything below can call it;
  // the `!` tells the compiler so.
  let resolve!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => {
    resolve = r;
  });
  // `close` has to exist before `host.add` can return the id, so it reads this variable when
  // called.
  let id = 0;
  const close = (value?: T) => {
    if (!open) return;
    // Cleared before the host is told, so whatever `host.remove` notifies already reads `isOpen`
    // as false. Removing by id does not call `onDropped`, so the promise has to be resolved here.
    open = false;
    host.remove(id);
    resolve(value);
  };
  // The scrim, the sheet's drag and the back gesture all end here. A modal that is not dismissible
  // still uses up the back gesture, because the stack counts it as handled whatever `onBack` does;
  // the route beneath does not move.
  const dismiss = () => {
    if (barrierDismissible) close();
  };
  // Built once, and every later render of the entry reuses the same element. Content that changes
  // while the modal is up must therefore keep its state in a component of its own.
  const content = builder(close);
  id = host.add({
    render: () => (
      <ModalCloseContext.Provider value={close as Close}>
        <ModalFrame
          form={form}
          dismissible={barrierDismissible}
          flat={flatDialog}
          surfaceColor={surfaceColor}
          onDismiss={dismiss}
        >
          {content}
        </ModalFrame>
      </ModalCloseContext.Provider>
    ),
    onBack: dismiss,
    // The stack has already let go of the entry when it calls this, so only the promise is left to
    // settle. Without it, a caller awaiting `result` would wait forever after the stack is cut.
    onDropped: () => {
      if (!open) return;
      open = false;
      resolve(undefined);
    },
  });
  return {
    result,
    close,
    // A getter, so the handle follows the variable; a plain property would stay true from the
    // moment of opening.
    get isOpen() {
      return open;
    },
  };
}

/** Height hidden by the on-screen keyboard, followed live. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = globalThis.visualViewport;
    // Without a visual viewport the inset simply stays 0.
    if (!vv) return;
    // What remains of the window below the visible part. With 800 inside, 500 visible and an
    // offset of 0, 300 is hidden; once the view has shifted down by 100, it is 200. Values below
    // zero count as 0, so the sheet is never pushed under the edge.
    const update = () =>
      setInset(Math.max(0, Math.round(globalThis.innerHeight - vv.height - vv.offsetTop)));
    // The keyboard may be up already when the modal mounts, and then no event would report it.
    update();
    vv.addEventListener("resize", update);
    // A shift of the visible part changes `offsetTop` without a resize.
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, []);
  return inset;
}

interface ModalFrameProps {
  readonly form: "dialog" | "sheet";
  readonly dismissible: boolean;
  readonly flat: boolean;
  readonly surfaceColor: string | undefined;
  readonly onDismiss: () => void;
  readonly children: ReactNode;
}

/** The shade under a modal; a tap on it dismisses when the modal allows. */
function Barrier({
  form,
  onDismiss,
  children,
}: {
  form: "dialog" | "sheet";
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <div className={`kt-modal-barrier kt-modal-barrier-${form}`}>
      <button
        type="button"
        className="kt-modal-scrim"
        tabIndex={-1}
        aria-hidden="true"
        onClick={onDismiss}
      />
      {children}
    </div>
  );
}

/** A drag of the grab handle further than this closes the sheet. */
const dragCloseDistance = 96;

function ModalFrame({
  form,
  dismissible,
  flat,
  surfaceColor,
  onDismiss,
  children,
}: ModalFrameProps) {
  const frame = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  // Null while no drag is under way; `dy` is how far below `startY` the pointer now is.
  const [drag, setDrag] = useState<{ startY: number; dy: number } | null>(null);

  // Given null, the focus hook has no dismissal to call. It runs above the branch on `form`, as
  // hooks must run in the same order on each render.
  const keys = useDialogFocus(frame, dismissible ? onDismiss : null);

  if (form === "dialog") {
    const style: CSSProperties = {
      background: surfaceColor ?? tokenColor("dialogBackground"),
    };
    return (
      <Barrier form="dialog" onDismiss={onDismiss}>
        <div
          ref={frame}
          className={flat ? "kt-modal-dialog kt-modal-dialog-flat" : "kt-modal-dialog"}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          data-testid="game-modal-dialog"
          style={style}
          onKeyDown={keys.onKeyDown}
        >
          <div className="kt-modal-dialog-body">{children}</div>
        </div>
      </Barrier>
    );
  }

  const onHandleDown = (e: ReactPointerEvent) => {
    // Keeps move and up events coming to the handle after the finger has left it; the `?.` allows
    // for a DOM without pointer capture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ startY: e.clientY, dy: 0 });
  };
  const onHandleMove = (e: ReactPointerEvent) => {
    // Moves without a press are ignored. Pressed at 400, a pointer at 450 gives 50 and one at 380
    // gives 0, so the sheet cannot be pulled above its place.
    if (drag) setDrag({ startY: drag.startY, dy: Math.max(0, e.clientY - drag.startY) });
  };
  const onHandleUp = () => {
    // Strictly further: 96 lets the sheet fall back, 97 closes it.
    const far = (drag?.dy ?? 0) > dragCloseDistance;
    setDrag(null);
    if (far) onDismiss();
  };

  // During a drag the transition is off, so the sheet keeps up with the finger; afterwards both
  // properties are unset and the stylesheet decides again. `bottom` lifts the sheet above the
  // keyboard.
  const sheetStyle: CSSProperties = {
    background: surfaceColor ?? tokenColor("schemeSurface"),
    bottom: keyboard,
    transform: drag ? `translateY(${drag.dy}px)` : undefined,
    transition: drag ? "none" : undefined,
  };
  return (
    <Barrier form="sheet" onDismiss={onDismiss}>
      <div
        ref={frame}
        className="kt-modal-sheet"
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        style={sheetStyle}
        onKeyDown={keys.onKeyDown}
      >
        {dismissible ? (
          <div
            className="kt-modal-grab-zone"
            onPointerDown={onHandleDown}
            onPointerMove={onHandleMove}
            onPointerUp={onHandleUp}
            onPointerCancel={() => setDrag(null)}
          >
            <div className="kt-modal-grab-handle" data-testid="game-modal-grab-handle" />
          </div>
        ) : (
          <div className="kt-modal-sheet-gap" />
        )}
        <div className="kt-modal-sheet-scroll" data-testid="game-modal-sheet">
          <div className="kt-modal-sheet-column">{children}</div>
        </div>
      </div>
    </Barrier>
  );
}

export interface GameModalHeadingIconProps {
  readonly icon: IconSymbol;
  readonly destructive?: boolean;
  readonly size?: number;
  readonly iconSize?: number;
}

export function GameModalHeadingIcon({
  icon,
  destructive = false,
  size = 44,
  iconSize = 22,
}: GameModalHeadingIconProps) {
  const dark = useBrightness() === "dark";
  let fill: string;
  let ink: string;
  // In the dark, the strong error colour fills the badge and its "on" colour draws the symbol; in
  // the light, the container pair does.
  if (destructive) {
    fill = dark ? tokenColor("error") : tokenColor("errorContainer");
    ink = dark ? tokenColor("onError") : tokenColor("onErrorContainer");
  } else {
    fill = dark
      ? `color-mix(in srgb, ${paletteColor("accent")} 32%, ${paletteColor("surface")})`
      : paletteColor("mutedFill");
    ink = paletteColor("ink");
  }
  // `Icon` fills its path with the current text colour, so `color` here is what tints the symbol.
  return (
    <div
      className="kt-modal-heading-icon"
      data-testid="game-modal-heading-icon"
      style={{ width: size, height: size, background: fill, color: ink }}
    >
      <Icon symbol={icon} size={iconSize} />
    </div>
  );
}

export interface GameModalContentProps {
  readonly title: ReactNode;
  readonly icon: IconSymbol;
  readonly body?: ReactNode;
  readonly actions?: readonly ReactNode[];
  readonly destructive?: boolean;
}

/** Heading icon and title, the body, then the actions (confirming one first). */
export function GameModalContent({
  title,
  icon,
  body,
  actions = [],
  destructive = false,
}: GameModalContentProps) {
  let actionsView: ReactNode = null;
  if (actions.length === 1) {
    actionsView = <div className="kt-modal-actions-one">{actions[0]}</div>;
  } else if (actions.length === 2) {
    // The same limit as the modal's form, but measured when this content renders.
    const wide = ScreenSize.logicalWidth >= wideScreenWidth;
    actionsView = (
      <div className={wide ? "kt-modal-actions-row" : "kt-modal-actions-stack"}>
        <div>{actions[0]}</div>
        <div>{actions[1]}</div>
      </div>
    );
  } else if (actions.length > 2) {
    actionsView = (
      <div className="kt-modal-actions-wrap">
        {actions.map((a, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the actions are a fixed list
          <div key={i}>{a}</div>
        ))}
      </div>
    );
  }
  // Only undefined and null leave the body out; a 0 still gets its text box.
  return (
    <div className="kt-modal-content">
      <div className="kt-modal-heading">
        <GameModalHeadingIcon icon={icon} destructive={destructive} size={44} iconSize={22} />
        <div className="kt-modal-title">{title}</div>
      </div>
      {body === undefined || body === null ? null : <div className="kt-modal-text">{body}</div>}
      {actionsView}
    </div>
  );
}
