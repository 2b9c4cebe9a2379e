// Numbers of a free text, as instruments write lists of counts.

/** Commas count as blanks; every finite number of the text, in order. */
export function numbersOf(text: string): number[] {
  return text.replace(/,/g, ' ').split(/\s+/).filter(Boolean).map(Number).filter(Number.isFinite);
}
