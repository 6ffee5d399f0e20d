// @vitest-environment jsdom
import { settleModals, TEST_INSETS } from '../test/dom.js';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeCamera, installCamera } from '../platform/camera.js';
import { ScanButton } from './scan.js';

// Takes the fake camera out again, so no test runs with the camera and counts of the one before.
afterEach(() => installCamera(null));

/**
 * ScanButton awaits the permission before it opens. The zero timer fires only after the pending
 * promise callbacks have run, so the resulting state change still falls inside `act`.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await new Promise((r) => setTimeout(r, 0));
  });
};

describe('ScanButton', () => {
  it('hands over the first code once per opening, however often the camera reads it', async () => {
    const cam = fakeCamera();
    installCamera(cam);
    const onCode = vi.fn();
    render(
      <SafeAreaProvider initialMetrics={TEST_INSETS}>
        <ScanButton onCode={onCode} title="مسح" />
      </SafeAreaProvider>,
    );
    await press('مسح');
    expect(cam.openViews).toBe(1);
    // All three reads share one `act`, so the scanner has not rendered closed between them. Only
    // its `done` flag holds back the second and third.
    act(() => {
      cam.show('6291041500213');
      cam.show('6291041500213');
      cam.show('123');
    });
    expect(onCode.mock.calls).toEqual([['6291041500213']]);
    act(() => settleModals());
    expect(cam.openViews).toBe(0);
    // Opening again resets `done`, so '123', dropped the first time, is now handed over.
    await press('مسح');
    act(() => cam.show('123'));
    expect(onCode.mock.calls).toEqual([['6291041500213'], ['123']]);
  });

  // Each case gives the user's answer and the number of views expected. `granted: false` forces
  // the button down the path that asks; a refusal leaves it closed.
  it.each([
    [true, 1],
    [false, 0],
  ])('without the permission asks for it; granted %s opens %i views', async (allow, views) => {
    const cam = fakeCamera({ granted: false, allow });
    installCamera(cam);
    render(
      <SafeAreaProvider initialMetrics={TEST_INSETS}>
        <ScanButton onCode={() => undefined} />
      </SafeAreaProvider>,
    );
    await press('مسح باركود');
    expect(cam.asked).toBe(1);
    expect(cam.openViews).toBe(views);
  });

  it('إلغاء closes the scanner without a code', async () => {
    const cam = fakeCamera();
    installCamera(cam);
    const onCode = vi.fn();
    render(
      <SafeAreaProvider initialMetrics={TEST_INSETS}>
        <ScanButton onCode={onCode} />
      </SafeAreaProvider>,
    );
    await press('مسح باركود');
    await press('إلغاء');
    act(() => settleModals());
    expect(cam.openViews).toBe(0);
    // A read arriving after the cancel must reach nobody, since the view is gone and its feed
    // stopped.
    act(() => cam.show('1'));
    expect(onCode).not.toHaveBeenCalled();
  });
});
