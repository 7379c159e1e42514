/*
 * Feeds the location check a permission state and a prompt answer, and asserts both the resulting
 * boolean and how often the driver was prompted. The native location functions and the platform
 * test are mocks, with the platform reporting the shell by default. A prompt stays pending until
 * the case answers it, so a check that did not wait would be caught.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: vi.fn(() => true),
  checkLocationPermission: vi.fn(),
  requestLocationPermission: vi.fn(),
  browserPermissionState: vi.fn(),
}));
vi.mock('@/core/native/location', () => native);
vi.mock('@/core/native/platform', async (original) => ({ ...(await original<object>()), isNative: () => native.isNative() }));

const { checkLocationEnabled } = await import('@/delivery/shift/locationEnabled');

beforeEach(() => vi.clearAllMocks());

describe("the home screen's location check inside the shell", () => {
  it.each([
    ['held already: no prompt', 'granted', undefined, true, 0],
    ['not asked yet, granted in the prompt', 'prompt', 'granted', true, 1],
    ['not asked yet, refused in the prompt', 'prompt', 'denied', false, 1],
    ['refused before, refused again', 'denied', 'denied', false, 1],
  ])('%s: enabled %s', async (_case, held, answer, enabled, prompts) => {
    native.checkLocationPermission.mockResolvedValue(held);
    // A no-op to begin with, because the row with the permission already held raises no prompt but
    // still calls this below.
    let answerPrompt: (state: unknown) => void = () => undefined;
    native.requestLocationPermission.mockImplementation(() => new Promise((resolve) => (answerPrompt = resolve)));
    // Not awaited here: the promise cannot settle until the prompt is answered further down.
    const checked = checkLocationEnabled();
    // the check waits for the driver's answer in the system prompt
    await vi.waitFor(() => expect(native.requestLocationPermission).toHaveBeenCalledTimes(prompts));
    answerPrompt(answer);
    await expect(checked).resolves.toBe(enabled);
  });

  it('a failed check counts as disabled', async () => {
    native.checkLocationPermission.mockRejectedValue(new Error('no plugin'));
    await expect(checkLocationEnabled()).resolves.toBe(false);
  });
});
