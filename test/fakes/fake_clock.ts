import type { Clock, TimerHandle } from '../../src/platform/types';

interface Timer {
  id: number;
  due: number;
  every?: number;
  callback: () => void;
}

/** A clock that moves only when the test says so. */
export class FakeClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = new Date(2024, 2, 5, 14, 7, 9)) {
    this.current = start.getTime();
  }

  now = (): Date => new Date(this.current);

  setInterval = (callback: () => void, ms: number): TimerHandle => this.add(callback, ms, ms);
  setTimeout = (callback: () => void, ms: number): TimerHandle => this.add(callback, ms);
  clearInterval = (handle: TimerHandle): void => this.remove(handle);
  clearTimeout = (handle: TimerHandle): void => this.remove(handle);

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.due - b.due)[0];
      if (!next || next.due > end) break;
      this.current = next.due;
      if (next.every !== undefined) next.due += next.every;
      else this.remove(next.id);
      next.callback();
    }
    this.current = end;
  }

  /**
   * Sets the wall clock. Like a phone's, pending timers keep the time they have left:
   * setting the date neither fires them nor makes them catch up.
   */
  set(date: Date): void {
    const shift = date.getTime() - this.current;
    for (const timer of this.timers) timer.due += shift;
    this.current = date.getTime();
  }

  private add(callback: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.current + ms, every, callback });
    return id;
  }

  private remove(handle: TimerHandle): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }
}
