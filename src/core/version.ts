// Version texts as the server gives them and as the installed app carries them.
import { parseInteger } from "./int_parse.js";

/** True when the installed version is lower than the required one. */
export function needsUpdated(installed: string, required: string): boolean {
  // Unparsable parts differ on purpose (-2 against -1), so "1.2.x" needs the update to "1.2.0".
  const a = parse(installed, -2n);
  const b = parse(required, -1n);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x < y;
  }
  return false;
}

function parse(version: string, fallback: bigint): bigint[] {
  return version.split(".").map((part) => parseInteger(part) ?? fallback);
}

/** The server's version text cleaned for comparison, or null when it is not major.minor.patch. */
export function cleanServerVersion(text: string | null | undefined): string | null {
  if (text == null) return null;
  const cleaned = text.replaceAll('"', "").trim();
  return /^\d+\.\d+\.\d+$/.test(cleaned) ? cleaned : null;
}
