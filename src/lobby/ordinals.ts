// English ordinals for places in the rankings: 1st, 2nd, 3rd, 4th, 11th, 21st.

export function ordinal(n: number): string {
  const mod100 = ((n % 100) + 100) % 100;
  if (mod100 === 11 || mod100 === 12 || mod100 === 13) return `${n}th`;
  switch (((n % 10) + 10) % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/** The viewer's place pill: places from 1000 on share one text. */
export function rankingPlaceText(position: number): string {
  return position < 1000 ? ordinal(position) : "999+th";
}
