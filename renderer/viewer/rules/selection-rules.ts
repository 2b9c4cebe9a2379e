// Rules of selections that need no viewer: named selections and their names,
// and the mapping of stored atom keys to the atoms of a new scene.

/** A named selection: by elements, by molecule formulas, or by atom keys in selection order. */
export type SelectionDefinition = { elements: string[] } | { fragments: string[] } | { atoms: string[] };

const KINDS = ['elements', 'fragments', 'atoms'] as const;

/** The definition's kind and members, or null for anything else. */
export function definitionParts(value: unknown): { kind: typeof KINDS[number]; members: string[] } | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const kind = KINDS.find((k) => Array.isArray(record[k]));
  if (!kind) return null;
  return { kind, members: (record[kind] as unknown[]).filter((m): m is string => typeof m === 'string') };
}

/** Same kind, same members in the same order. */
export function sameDefinition(a: unknown, b: unknown): boolean {
  const x = definitionParts(a);
  const y = definitionParts(b);
  return !!x && !!y && x.kind === y.kind && x.members.length === y.members.length && x.members.every((m, i) => m === y.members[i]);
}

/** "sel" and a number of at least two digits. */
export const selectionLabel = (n: number): string => `sel${String(n).padStart(2, '0')}`;

/** The name of a stored selection equal to the definition, or the first free name from sel01 upward. */
export function nameFor(stored: Record<string, unknown>, definition: SelectionDefinition): { name: string; taken: boolean } {
  const found = Object.keys(stored).find((name) => sameDefinition(stored[name], definition));
  if (found) return { name: found, taken: true };
  let n = 1;
  while (Object.prototype.hasOwnProperty.call(stored, selectionLabel(n))) n++;
  return { name: selectionLabel(n), taken: false };
}

/**
 * The scene index of each key, occurrence by occurrence: the k-th time a key
 * appears it takes the k-th scene atom with that key, so two atoms that share
 * a key (coincident atoms) never map to one index twice. Null where the scene
 * has no further atom with that key.
 */
export function keyIndices(keys: readonly string[], sceneKeys: readonly string[]): Array<number | null> {
  if (!keys.length) return [];
  const atoms = new Map<string, number[]>();
  sceneKeys.forEach((key, i) => {
    const list = atoms.get(key);
    if (list) list.push(i); else atoms.set(key, [i]);
  });
  const used = new Map<string, number>();
  return keys.map((key) => {
    const k = used.get(key) ?? 0;
    used.set(key, k + 1);
    return atoms.get(key)?.[k] ?? null;
  });
}

/** The current list, then the new entries not yet in it. */
export function union(current: readonly number[], added: readonly number[]): number[] {
  const seen = new Set(current);
  const out = [...current];
  for (const i of added) if (!seen.has(i)) { seen.add(i); out.push(i); }
  return out;
}

/** A bond's identity across rebuilds: its two atom keys sorted as texts and joined by "|". */
export const bondKey = (a: string, b: string): string => [a, b].sort().join('|');

/** The description of a named selection in the list of named selections. */
export function description(definition: unknown, atomCount: (n: number) => string): string {
  const parts = definitionParts(definition);
  if (!parts) return '';
  return parts.kind === 'atoms' ? atomCount(parts.members.length) : parts.members.join('+');
}
