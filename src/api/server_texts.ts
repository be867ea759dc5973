// The English texts the game server answers with, per operation: an answer that matches
// one exactly is shown in the player's language, any other as it came.
import type { TextKey } from "../l10n/app_localizations.js";

/** What the client's own server answers when the game server is out of reach. */
export const connectionServerTexts = [
  "No connection to the game server",
  "Connection to the game server lost",
] as const satisfies TextKey[];

export const commonServerTexts = [
  "Invalid login",
  "Invalid session id",
  ...connectionServerTexts,
] as const satisfies TextKey[];

/** Each operation's known server texts, matched in this order. */
export const knownServerTexts = {
  login: [
    "Login error",
    "Error reading database",
    "Invalid account",
    "Error connect database",
    "Already login",
    "Can't read database",
  ],
  appVersion: ["App version error"],
  streamRoomStatus: [
    "Room status error",
    "Roomstatus sending error",
    "Invalid room",
    "Already join room",
    "Can't read database",
    "User deleted",
  ],
  streamConfirmJoinBoard: [
    "Confirm error",
    "Confirm sending error",
    "Not ready board",
    "It's not your board",
    "Confirm receiving error",
  ],
  getInitStatus: ["Can't get status", "Error reading database"],
  streamPlay: [
    "Play error",
    "Play sending error",
    "Invalid room",
    "Invalid board",
    "Wrong board",
    "Can't play unconfirm board",
    "Play initial timeout",
    "Play receiving error",
  ],
  pokeReject: [
    "Poke reject error",
    "Invalid room",
    "Invalid board",
    "Wrong board",
    "Can't play unconfirm board",
    "Can't confirm earlier",
    "Confirm error",
  ],
  changeRoom: ["Change room error", "Found running game", "Leave room error"],
  /** The warning of a room-status answer to a room change. */
  roomStatusWarn: ["Go to room error", "Change room error"],
  joinBoard: [
    "Join board error",
    "Not user of the room",
    "Error reading database",
    "No any heart",
    "Low rank",
    "For kids only",
    "It's join already",
    "Can't join full room",
  ],
  leaveBoard: ["Leave board error"],
  earnHeart: ["Earn heart error", "Error reading database", "Full heart"],
  topRankUser: ["Top Rank error", "No data", "Data error"],
  buyTime: [
    "Buy time error",
    "Invalid room",
    "Invalid board",
    "Wrong board",
    "Can't play unconfirm board",
    "Overbuy",
    "Buy again",
    "Buy error",
  ],
  deleteUser: ["Delete error", "Found running game", "Can't writing database"],
  createUser: ["Create user error", "Can't read database", "Can't write database"],
  checkUser: ["Check user error", "Can't read database", "Can't read player database"],
  setKid: [
    "Set Kid error",
    "Can't while join board",
    "Can't read database",
    "Invalid account",
    "Error connect database",
    "Can't write database",
  ],
} as const satisfies Record<string, readonly TextKey[]>;
