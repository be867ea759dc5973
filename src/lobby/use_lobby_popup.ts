// How a lobby popup registers with the lobby's back handler while it is open.
import { createContext, useContext, useEffect, useRef } from "react";
import type { LobbyPopups } from "./lobby_popups.js";

export const LobbyPopupsContext = createContext<LobbyPopups | null>(null);

/** While `open`, the lobby's back closes this popup through `close`. Outside a lobby, nothing. */
export function useLobbyPopup(open: boolean, close: () => void): void {
  const popups = useContext(LobbyPopupsContext);
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !popups) return;
    return popups.add(() => latest.current());
  }, [open, popups]);
}
