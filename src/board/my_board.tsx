// The board view: 15 by 15 squares with premium kinds, committed tiles, last-move
// highlights and this turn's pending tiles. A screen hands in the state its controller
// owns, or reaches the view's own state through a key (the lobby's previews).
import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { fontFamily } from "../shell/theme_tokens.js";
import { useBrightness, useTabletop } from "../shell/warm_tabletop.js";
import { listenForSquareTaps } from "./board_hit.js";
import { BOARD_BOX, BoardPainter, type PremiumCaptions } from "./board_paint.js";
import { type MyBoardKey, type MyBoardOptions, MyBoardState } from "./my_board_state.js";
import { useKidRoomSource, useTapSounds } from "./use_tap_sounds.js";
import { previewFrame } from "./frame_queue.js";

/**
 * `board` is read once, when the view is created; later boards go through the key, or
 * through the `state` a controller owns and hands in.
 */
export interface MyBoardProps extends Omit<MyBoardOptions, "schedule"> {
  /** The state the screen's controller owns; the view makes its own without one. */
  readonly state?: MyBoardState | undefined;
  /** Filled with the live state while the view is shown. */
  readonly boardKey?: MyBoardKey | undefined;
  /** The side of the square the screen gives the board; the 254 box is scaled to it. */
  readonly side?: number | undefined;
  readonly testId?: string | undefined;
  /**
   * False for a preview (the lobby's tiles): the board is only drawn, with no square
   * elements, so twelve previews stay cheap and their square keys never clash with the
   * game screen's board above them.
   */
  readonly interactive?: boolean | undefined;
}

// The premium captions are the board's own symbols, the same in every language.
const PREMIUM_CAPTIONS: PremiumCaptions = { "2P": "2P", "2L": "2L", "3P": "3P", "3L": "3L" };

export function MyBoard(props: MyBoardProps) {
  const { boardKey, side = BOARD_BOX } = props;
  const host = useRef<HTMLDivElement>(null);
  const user = useKidRoomSource(props.user);
  const sounds = useTapSounds(props.sounds);
  const [state] = useState(
    () =>
      props.state ??
      new MyBoardState({
        board: props.board,
        rackState: props.rackState,
        user,
        sounds,
        schedule: props.interactive === false ? previewFrame : undefined,
      }),
  );
  // Fixed for the life of the view, like `board`.
  const [interactive] = useState(props.interactive !== false);
  const [painter, setPainter] = useState<BoardPainter>();
  const palette = useTabletop();
  const brightness = useBrightness();
  const scale = side / BOARD_BOX;

  useLayoutEffect(() => {
    const el = host.current!;
    const p = new BoardPainter(el, interactive);
    const stop = interactive
      ? listenForSquareTaps(
          p.box,
          (target) => p.squareOf(target),
          (n) => {
            if (p.isFull) state.tap(n);
          },
        )
      : undefined;
    state.attach(p);
    setPainter(p);
    if (boardKey) boardKey.current = state;
    return () => {
      stop?.();
      state.detach();
      p.box.remove();
      if (boardKey?.current === state) boardKey.current = null;
    };
  }, [state, boardKey, interactive]);

  useLayoutEffect(() => {
    if (!painter) return;
    painter.box.style.transform = scale === 1 ? "" : `scale(${scale})`;
    const dpr = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    state.setLook({
      palette,
      brightness,
      captions: PREMIUM_CAPTIONS,
      fontFamily,
      pixelRatio: dpr * scale,
    });
    // A playable board shows at once; previews paint in the frames that follow, so that
    // twelve of them never hold up the lobby's first frame.
    if (interactive) state.flush();
  }, [painter, state, palette, brightness, scale, interactive]);

  useLayoutEffect(() => {
    // Text drawn before the app's fonts arrived is drawn again with them.
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    if (!fonts) return;
    const redraw = () => state.repaintAll();
    fonts.addEventListener("loadingdone", redraw);
    return () => fonts.removeEventListener("loadingdone", redraw);
  }, [state]);

  const box: CSSProperties = { width: side, height: side, overflow: "hidden", flex: "none" };
  return <div ref={host} style={box} data-testid={props.testId} />;
}
