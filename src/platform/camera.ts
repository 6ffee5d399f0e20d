// The back camera as a barcode reader: the permission, and a live view that hands over every code
// it reads, as often as it reads it (the screens decide what counts).
import { slot } from './slot.js';

export interface CameraFeed {
  /** Stops the camera and removes its view. */
  stop(): void;
}

export interface BarcodeCamera {
  /** Whether the permission is granted already, without asking. */
  granted(): Promise<boolean>;
  /** Asks for the permission now; true when granted. */
  ask(): Promise<boolean>;
  /**
   * Shows the back camera filling `host` (a page element on the web; null where the camera draws
   * its own view) and calls `onCode` with each code of the given types it reads.
   */
  open(host: unknown, types: readonly string[], onCode: (code: string) => void): CameraFeed;
}

export interface FakeCamera extends BarcodeCamera {
  /** Every open view reads `code` now. */
  show(code: string): void;
  /** Answer of the next permission question. */
  allow(yes: boolean): void;
  readonly openViews: number;
  readonly asked: number;
}

/** A camera for tests: the permission as set, and codes read when the test shows them. */
export function fakeCamera(options: { granted?: boolean; allow?: boolean } = {}): FakeCamera {
  let granted = options.granted ?? true;
  let allow = options.allow ?? true;
  let asked = 0;
  const views = new Set<(code: string) => void>();
  return {
    granted: async () => granted,
    ask: async () => {
      asked++;
      granted = allow;
      return allow;
    },
    open(_host, _types, onCode) {
      views.add(onCode);
      return { stop: () => void views.delete(onCode) };
    },
    show(code) {
      for (const v of [...views]) v(code);
    },
    allow(yes) {
      allow = yes;
    },
    get openViews() {
      return views.size;
    },
    get asked() {
      return asked;
    },
  };
}

const installed = slot<BarcodeCamera>('camera is not installed');

export const installCamera = installed.install;

export const camera = installed.get;
