// App life-cycle: the app comes to the foreground (active) or goes to the background. The browser
// build reads it from the page's visibility; tests drive a fake.
import { slot } from './slot.js';

export type AppPhase = 'active' | 'background';

export interface AppLifecycle {
  /** Calls the listener on every change; returns the unsubscribe. */
  subscribe(listener: (phase: AppPhase) => void): () => void;
}

export function pageLifecycle(doc: Document = document): AppLifecycle {
  return {
    subscribe(listener) {
      const onChange = () => listener(doc.visibilityState === 'hidden' ? 'background' : 'active');
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

export interface FakeLifecycle extends AppLifecycle {
  emit(phase: AppPhase): void;
  /** How many listeners are subscribed now. */
  listeners(): number;
}

export function fakeLifecycle(): FakeLifecycle {
  const subs = new Set<(phase: AppPhase) => void>();
  return {
    subscribe(listener) {
      subs.add(listener);
      return () => void subs.delete(listener);
    },
    emit: (phase) => [...subs].forEach((l) => l(phase)),
    listeners: () => subs.size,
  };
}

const installed = slot<AppLifecycle>('app life-cycle is not installed');
export const installLifecycle = installed.install;
export const appLifecycle = installed.get;
