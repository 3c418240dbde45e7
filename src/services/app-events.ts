/**
 * The app-wide events that screens and widgets raise for each other: a reply dialog closed, and a
 * take starting (nothing may play into the microphone).
 */
export type AppEvent = 'replyToPersonalCanceled' | 'recordingStarted';

export type AppEventListener = () => void;

export interface OvAppEvents {
  /** Listens until the returned function is called; a widget calls it when it goes away. */
  on(event: AppEvent, listener: AppEventListener): () => void;
  emit(event: AppEvent): void;
}

export function createAppEvents(): OvAppEvents {
  const listeners = new Map<AppEvent, Set<AppEventListener>>();
  return {
    on(event, listener) {
      const heard = listeners.get(event) ?? new Set<AppEventListener>();
      listeners.set(event, heard);
      // Wrapped, so one listener added twice is also heard twice and removed once per call.
      const entry: AppEventListener = () => listener();
      heard.add(entry);
      return () => heard.delete(entry);
    },
    emit(event) {
      // A copy: listeners that leave while the event is being heard do not disturb the others.
      for (const listener of [...(listeners.get(event) ?? [])]) listener();
    },
  };
}
