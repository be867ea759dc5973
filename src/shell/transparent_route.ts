// The route on which the lobby opens the game screen: it fades in and out over the
// route below, which stays mounted and keeps running.
import type { ReactNode } from "react";

/** Both directions of the fade. */
export const transparentFadeMs = 350;

/** One route of the navigator's stack. */
export interface RouteSpec {
  /** Shown in the address bar and matched by `popUntil`. */
  readonly name: string;
  readonly build: () => ReactNode;
  /** Fades over the route below instead of hiding it. */
  readonly transparent?: boolean;
}

export function TransparentRoute(builder: () => ReactNode): RouteSpec {
  return { name: "/play", build: builder, transparent: true };
}
