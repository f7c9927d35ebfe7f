// The app-wide event bus: a screen fires an event object, the tabs that listen for its class react.

/** Fired by the login screen after the login answer was stored. */
export class QoreventBus {
  constructor(readonly isRefresh: boolean) {}
}

/** Fired by the job detail screen after a successful application. */
export class ApplyToNews {
  constructor(readonly isApplied: boolean) {}
}

/** Fired when the server took new values of the user's record (a 204 to its PUT). */
export class UserSaved {
  constructor(readonly values: Readonly<Record<string, unknown>>) {}
}

type EventClass<T> = abstract new (...args: never[]) => T;
type Listener = { type: EventClass<unknown>; handler: (event: never) => void };

export class EventBus {
  private listeners: Listener[] = [];

  /** Subscribes to events of one class; returns the function that cancels the subscription. */
  on<T>(type: EventClass<T>, handler: (event: T) => void): () => void {
    const entry: Listener = { type, handler: handler as (event: never) => void };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  /**
   * Returns at once; listeners run after the firing code's current step, in subscription order. Only
   * those subscribed when the event was fired receive it: there is no replay.
   */
  fire(event: object): void {
    const targets = this.listeners.filter((l) => event instanceof l.type);
    queueMicrotask(() => {
      for (const l of targets) {
        try {
          (l.handler as (e: object) => void)(event);
        } catch (error) {
          // One listener's failure must not keep the event from the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }
}

let bus: EventBus | undefined;

/** The single bus, created on first use. */
export function getEventBus(): EventBus {
  bus ??= new EventBus();
  return bus;
}

export const eventBus = {
  on: <T>(type: EventClass<T>, handler: (event: T) => void) => getEventBus().on(type, handler),
  fire: (event: object) => getEventBus().fire(event),
};
