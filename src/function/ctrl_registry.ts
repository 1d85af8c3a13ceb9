// Process-wide registry of feature controllers, keyed by class. The first instance
// registered for a class stays in force; later registrations are ignored.
type CtrlClass<T> = abstract new (...args: never[]) => T;

interface CtrlLifecycle {
  /** Runs once the instance is the registered one: hand out what it owns here. */
  onRegistered?(): void;
  /** Runs after the first frame, see readyRegisteredCtrls. */
  onReady?(): void;
}

const registry = new Map<CtrlClass<unknown>, unknown>();
const readyQueue: CtrlLifecycle[] = [];

export function registerCtrl<T extends object>(instance: T): T {
  const type = instance.constructor as CtrlClass<T>;
  if (registry.has(type)) return registry.get(type) as T;
  registry.set(type, instance);
  const ctrl = instance as CtrlLifecycle;
  ctrl.onRegistered?.();
  readyQueue.push(ctrl);
  return instance;
}

export function findCtrl<T>(type: CtrlClass<T>): T {
  const instance = registry.get(type);
  if (instance === undefined) throw new Error(`${type.name} is not registered`);
  return instance as T;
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
