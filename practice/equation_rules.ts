// When a line of faces is a true equation, by the practice server's own rules: numbers of
// up to three digit tiles (no leading zero) or one tile of 10 to 20, the four operators
// between numbers, times and divide before plus and minus, exact fractions, at least one
// "=", and every side of the same value.

export const MINUS = "\u2212";
export const DIVIDE = "\u00f7";
const operators = new Set(["+", MINUS, "x", DIVIDE]);
const maxDigits = 3;

/** A fraction in lowest terms, the denominator positive. */
interface Fraction {
  readonly n: number;
  readonly d: number;
}

const gcd = (a: number, b: number): number => (b === 0 ? Math.abs(a) : gcd(b, a % b));
function fraction(n: number, d: number): Fraction | null {
  if (d === 0) return null;
  const g = gcd(n, d) || 1;
  const sign = d < 0 ? -1 : 1;
  return { n: (sign * n) / g, d: (sign * d) / g };
}

function combine(a: Fraction, op: string, b: Fraction): Fraction | null {
  if (op === "+") return fraction(a.n * b.d + b.n * a.d, a.d * b.d);
  if (op === MINUS) return fraction(a.n * b.d - b.n * a.d, a.d * b.d);
  if (op === "x") return fraction(a.n * b.n, a.d * b.d);
  return b.n === 0 ? null : fraction(a.n * b.d, a.d * b.n);
}

const isDigit = (face: string) => /^\d$/.test(face);
const isNumberFace = (face: string) => /^\d+$/.test(face);

/** The numbers and operators of one side, or null when the faces do not read as one. */
function tokens(faces: readonly string[]): (number | string)[] | null {
  const out: (number | string)[] = [];
  let digits = "";
  let lastWasWholeTile = false;
  const flush = () => {
    if (digits === "") return true;
    if (digits.length > maxDigits || (digits.length > 1 && digits.startsWith("0"))) return false;
    out.push(Number(digits));
    digits = "";
    return true;
  };
  for (const face of faces) {
    if (isDigit(face)) {
      if (lastWasWholeTile) return null;
      digits += face;
    } else if (isNumberFace(face)) {
      // A tile of 10 to 20 is a number on its own; no digit joins it.
      if (digits !== "" || lastWasWholeTile) return null;
      out.push(Number(face));
      lastWasWholeTile = true;
      continue;
    } else if (operators.has(face)) {
      if (!flush()) return null;
      out.push(face);
    } else return null;
    lastWasWholeTile = false;
  }
  if (!flush()) return null;
  return out;
}

/** The value of one side: numbers between operators, times and divide first. */
function sideValue(faces: readonly string[]): Fraction | null {
  const list = tokens(faces);
  if (!list || list.length % 2 === 0) return null;
  const terms: Fraction[] = [];
  const signs: string[] = [];
  let term: Fraction | null = null;
  for (let i = 0; i < list.length; i += 2) {
    const value = list[i];
    if (typeof value !== "number") return null;
    const number = fraction(value, 1)!;
    const op = i === 0 ? null : (list[i - 1] as string);
    if (op === null) term = number;
    else if (op === "x" || op === DIVIDE) {
      term = combine(term!, op, number);
      if (term === null) return null;
    } else {
      terms.push(term!);
      signs.push(op);
      term = number;
    }
  }
  terms.push(term!);
  let total = terms[0]!;
  for (let i = 1; i < terms.length; i++) total = combine(total, signs[i - 1]!, terms[i]!)!;
  return total;
}

/** Whether the faces, read in order, make a true equation. */
export function isTrueEquation(faces: readonly string[]): boolean {
  const sides: string[][] = [[]];
  for (const face of faces) {
    if (face === "=") sides.push([]);
    else sides.at(-1)!.push(face);
  }
  if (sides.length < 2) return false;
  let first: Fraction | null = null;
  for (const side of sides) {
    const value = sideValue(side);
    if (value === null) return false;
    if (first === null) first = value;
    else if (value.n !== first.n || value.d !== first.d) return false;
  }
  return true;
}
