import type { CtrlTypes } from './find_ctrl';

// Process-wide registry of feature controllers, keyed by their FindCtrls name. The
// first instance registered under a name stays in force; later registrations are
// ignored.
export type CtrlName = keyof CtrlTypes;

interface CtrlLifecycle {
  /** Runs once the instance is the registered one: hand out what it owns here. */
  onRegistered?(): void;
  /** Runs after the first frame, see readyRegisteredCtrls. */
  onReady?(): void;
}

const registry = new Map<CtrlName, unknown>();
const readyQueue: CtrlLifecycle[] = [];

export function registerCtrl<N extends CtrlName>(name: N, instance: CtrlTypes[N]): CtrlTypes[N] {
  if (registry.has(name)) return registry.get(name) as CtrlTypes[N];
  registry.set(name, instance);
  const ctrl = instance as CtrlLifecycle;
  ctrl.onRegistered?.();
  readyQueue.push(ctrl);
  return instance;
}

export function findCtrl<N extends CtrlName>(name: N): CtrlTypes[N] {
  const instance = registry.get(name);
  if (instance === undefined) throw new Error(`${name} is not registered`);
  return instance as CtrlTypes[N];
}

/** Starts the work of every controller registered since the last call (after a frame). */
export function readyRegisteredCtrls(): void {
  for (const ctrl of readyQueue.splice(0)) ctrl.onReady?.();
}

/** Tests start every case from an empty registry. */
export function clearCtrlRegistry(): void {
  registry.clear();
  readyQueue.length = 0;
}
