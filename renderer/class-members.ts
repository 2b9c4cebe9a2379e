// The window and the viewer are classes put together from one module per
// concern, each giving its members as one named object; the class's assembly
// adds them all. Two concerns never give one name, nor a name the class holds
// itself, as the later would silently replace the earlier.
/** Refuses, as a type error, the members of a concern that its class does not declare. */
export type OnlyDeclared<T, Class> = Record<Exclude<keyof T, keyof Class>, never>;

export function addMembers(target: object, parts: readonly object[]): void {
  const taken = new Set<string>(Object.getOwnPropertyNames(target));
  for (const part of parts) {
    for (const name of Object.keys(part)) {
      if (taken.has(name)) throw new Error(`Zelvaran: two parts of the class define ${name}`);
      taken.add(name);
    }
  }
  for (const part of parts) Object.defineProperties(target, Object.getOwnPropertyDescriptors(part));
}
