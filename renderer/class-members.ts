// The window and the viewer are classes put together from one module per
// concern, each adding its members to the prototype; two concerns never give
// one name, as the later would silently replace the earlier.
export function memberAdder<T>(prototype: object): (members: object & ThisType<T>) => void {
  const added = new Set<string>();
  return (members) => {
    for (const name of Object.keys(members)) {
      if (added.has(name)) throw new Error(`Zelvaran: two parts of the class define ${name}`);
      added.add(name);
    }
    Object.defineProperties(prototype, Object.getOwnPropertyDescriptors(members));
  };
}
