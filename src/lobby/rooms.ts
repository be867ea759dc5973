// The game's thirteen rooms, in the order of the room picker and of the per-room player
// counts of every room-status answer.
export const rooms = [
  "ampere",
  "kelvin",
  "decibel",
  "hertz",
  "joule",
  "newton",
  "pascal",
  "volt",
  "watt",
  "kidA",
  "kidB",
  "2kOhm",
  "2kTesla",
] as const;
