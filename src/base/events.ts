// Named events with synchronous, guarded delivery. Every service publishes its changes through one.

export type EventHandler<P> = (payload: P) => void;

/** `Events` maps each event name to the payload record its handlers receive. */
export class EventEmitter<Events extends object = Record<string, unknown>> {
  private readonly handlers = new Map<string, Set<EventHandler<never>>>();

  /** Adds the handler (once per name) and returns a function that removes exactly it. */
  on<K extends keyof Events & string>(name: K, handler: EventHandler<Events[K]>): () => void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    set.add(handler);
    return () => this.off(name, handler);
  }

  /** Subscribes a wrapper that unsubscribes itself before calling the handler. */
  once<K extends keyof Events & string>(name: K, handler: EventHandler<Events[K]>): () => void {
    const wrapper: EventHandler<Events[K]> = (payload) => {
      this.off(name, wrapper);
      handler(payload);
    };
    return this.on(name, wrapper);
  }

  off<K extends keyof Events & string>(name: K, handler: EventHandler<Events[K]>): void {
    this.handlers.get(name)?.delete(handler);
  }

  /**
   * Calls the handlers subscribed when the call starts, in subscription order. A handler that throws
   * is logged and the rest still run.
   */
  emit<K extends keyof Events & string>(name: K, payload: Events[K]): void {
    const set = this.handlers.get(name);
    if (!set || set.size === 0) return;
    for (const handler of [...set] as EventHandler<Events[K]>[]) {
      try {
        handler(payload);
      } catch (err) {
        console.error(`[events] handler for "${name}" threw`, err);
      }
    }
  }

  clear(): void {
    this.handlers.clear();
  }
}
