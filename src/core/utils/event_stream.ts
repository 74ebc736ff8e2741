export type EventListener<T> = (event: T) => void;

/**
 * A broadcast stream: every listener gets every event emitted after it subscribed.
 * Delivery happens after the emitting turn (a microtask), in emission order, so an
 * emitter never runs listener code inside its own call stack.
 */
export class EventStream<T> {
  private readonly listeners = new Set<EventListener<T>>();
  private readonly queue: T[] = [];
  private scheduled = false;

  /** Subscribes; the returned function cancels the subscription at once. */
  listen = (listener: EventListener<T>): (() => void) => {
    const entry: EventListener<T> = (e) => listener(e);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  emit(event: T): void {
    this.queue.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(this.flush);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private readonly flush = (): void => {
    this.scheduled = false;
    const batch = this.queue.splice(0, this.queue.length);
    for (const event of batch) {
      for (const listener of [...this.listeners]) {
        // A listener removed during this batch must not hear later events.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One faulty listener must not starve the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  };
}
