import { getCurrentScope, onScopeDispose } from 'vue';
import { describeError, log } from './log';

/** The app-wide events; none carries a payload. */
export const APP_EVENTS = [
  'checkCmbPay',
  'order-list-refresh',
  'favriteChange',
  'addCustomer',
  'addressChange',
  'refreshPaymentList',
  'refreshNoticeList',
] as const;

export type AppEvent = (typeof APP_EVENTS)[number];
export type EventListener = () => void;

export interface EventBus {
  emit(name: AppEvent): void;
  /** Returns the function that removes the listener again. */
  on(name: AppEvent, listener: EventListener): () => void;
  off(name: AppEvent, listener: EventListener): void;
}

export function createEventBus(): EventBus {
  const listeners = new Map<AppEvent, Set<EventListener>>();
  const bus: EventBus = {
    emit(name) {
      // a copy, so that listeners may come and go while the event is delivered
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          listener();
        } catch (error) {
          log.error(`event ${name}: a listener failed`, describeError(error));
        }
      }
    },
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
      return () => bus.off(name, listener);
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener);
    },
  };
  return bus;
}

export const events = createEventBus();

/** Listens while the calling component (or effect scope) lives. */
export function useEvent(name: AppEvent, listener: EventListener, bus: EventBus = events): () => void {
  const off = bus.on(name, listener);
  if (getCurrentScope()) onScopeDispose(off);
  return off;
}
