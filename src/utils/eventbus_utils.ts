// The app-wide event bus. Delivery is asynchronous (the sender's step finishes first) and in
// firing order; an event reaches the subscriptions that exist when it is fired and is not kept,
// so a later subscriber never sees it.

/** A listening page's hold on the bus; cancel it when the page is disposed. */
export interface Subscription {
  cancel(): void;
}

/** The events of one type, ready to be listened to. */
export interface EventStream<T> {
  listen(handler: (event: T) => void): Subscription;
}

type EventClass<T> = abstract new (...args: never[]) => T;

interface Listener {
  accepts(event: unknown): boolean;
  handler(event: unknown): void;
  cancelled: boolean;
}

export class EventBus {
  private listeners: Listener[] = [];

  /** Hands the event to every current subscription of its type, each in a later microtask. */
  fire(event: object): void {
    for (const listener of this.listeners) {
      if (!listener.accepts(event)) continue;
      queueMicrotask(() => {
        if (!listener.cancelled) listener.handler(event);
      });
    }
  }

  /** The events that are instances of the given class. */
  on<T>(type: EventClass<T>): EventStream<T> {
    return {
      listen: (handler) => {
        const listener: Listener = {
          accepts: (e) => e instanceof type,
          handler: handler as (event: unknown) => void,
          cancelled: false,
        };
        this.listeners = [...this.listeners, listener];
        return {
          cancel: () => {
            listener.cancelled = true;
            this.listeners = this.listeners.filter((l) => l !== listener);
          },
        };
      },
    };
  }
}

export class EventBusUtils {
  private static _instance: EventBus | undefined;

  /** The single bus of the application. */
  static getInstance(): EventBus {
    EventBusUtils._instance ??= new EventBus();
    return EventBusUtils._instance;
  }
}
