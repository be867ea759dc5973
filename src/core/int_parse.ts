// Integer text as the build-time settings and version numbers are read: white space
// around the number, one leading sign and a 0x prefix for hexadecimal are allowed,
// and the value must fit in 64 bits.

const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;
const HEX_MAX = 2n ** 64n - 1n;

/** The integer the text denotes, or null when it is not one. */
export function parseInteger(text: string): bigint | null {
  const m = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!m) return null;
  const negative = m[1] === "-";
  if (m[2] !== undefined) {
    let v = BigInt(`0x${m[2]}`);
    // Hexadecimal up to 64 bits is read as a two's-complement pattern.
    if (v > HEX_MAX) return null;
    if (v > MAX) v -= 2n ** 64n;
    return negative ? -v : v;
  }
  const v = negative ? -BigInt(m[3]!) : BigInt(m[3]!);
  return v < MIN || v > MAX ? null : v;
}
