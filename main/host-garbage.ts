// The host's own heap, collected on demand: the engine's collector is taken
// once through a fresh context, and the switch that published it is turned
// off again at once, so no other context of the host ever sees it.
import v8 from 'node:v8';
import vm from 'node:vm';

let collector: (() => void) | null | undefined;

function takeCollector(): (() => void) | null {
  try {
    v8.setFlagsFromString('--expose-gc');
    const found: unknown = vm.runInNewContext('gc');
    return typeof found === 'function' ? (found as () => void) : null;
  } catch {
    return null;
  } finally {
    v8.setFlagsFromString('--no-expose-gc');
  }
}

/** Collects the host's garbage now; does nothing where the engine gives no collector. */
export function collectHostGarbage(): void {
  if (collector === undefined) collector = takeCollector();
  collector?.();
}
