/** A stream that hands each published value to every listener, after the publisher's turn. */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  publish(value: T): void {
    if (this.closed) return;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener(value);
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
