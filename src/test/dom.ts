// jsdom tests of screens: import this first. The page lacks what a browser has for layout, and
// rendered trees are removed after each test.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { FakeCamera } from '../platform/camera.js';

class NoResize {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
const g = globalThis as { ResizeObserver?: unknown; IS_REACT_ACT_ENVIRONMENT?: boolean };
g.ResizeObserver ??= NoResize;
g.IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => cleanup());

/** Insets for SafeAreaProvider, so screens draw without measuring the page. */
export const TEST_INSETS = Object.freeze({
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
});

/** Ends the slide and fade of closing sheets and dialogs, which jsdom never animates. */
export function settleModals(): void {
  // React listens under the prefixed name where the page has no AnimationEvent, as in jsdom.
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    for (const name of ['animationend', 'webkitAnimationEnd']) el.dispatchEvent(new Event(name, { bubbles: true }));
  }
}

/** Presses the screen's scan button, lets the camera view open, and has the fake camera read `code`. */
export async function scanWith(cam: FakeCamera, code: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    await new Promise((r) => setTimeout(r, 0));
  });
  act(() => cam.show(code));
  act(() => settleModals());
}

/**
 * A text matcher for the element whose whole text is `text`, also where the kit drew part of it
 * as its own left-to-right piece (a reference or a phone number inside Arabic).
 */
export const wholeText =
  (text: string) =>
  (_: string, el: Element | null): boolean =>
    el?.textContent === text && !Array.from(el.children).some((c) => c.textContent === text);
