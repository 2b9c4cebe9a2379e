// Version texts and the version ranges that plugins declare (">=0.5.0 <2").

/** 1, -1 or 0, comparing the first dotted number of each text, missing parts counting as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) => (/\d+(?:\.\d+)*/.exec(text)?.[0] ?? '0').split('.').map(Number);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference) return difference > 0 ? 1 : -1;
  }
  return 0;
}

const TOKEN = /^(>=|<=|>|<|=)?\s*v?(\d+(?:\.\d+)*)$/;

/** Whether the version meets every token of the range; an unreadable token fails, an empty range holds. */
export function versionMatches(version: string, range: string | null | undefined): boolean {
  // An operator may stand apart from its number (">= 1.0"), so join them before splitting.
  const tokens = String(range ?? '').replace(/(>=|<=|>|<|=)\s+/g, '$1').split(/[\s,]+/).filter(Boolean);
  return tokens.every((token) => {
    const match = TOKEN.exec(token);
    if (!match) return false;
    const order = compareVersions(version, match[2]);
    switch (match[1] ?? '>=') {
      case '>=': return order >= 0;
      case '<=': return order <= 0;
      case '>': return order > 0;
      case '<': return order < 0;
      default: return order === 0;
    }
  });
}
