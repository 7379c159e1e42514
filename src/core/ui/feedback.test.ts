import { describe, expect, it, vi } from 'vitest';
import { hideLoadingBox, loadingBoxHeld, showLoadingBox, type Kit } from '@/core/ui/feedback';

/** The kit's loading plugin as a screen sees it: whether the box is up. */
function loadingKit() {
  const box = { up: false };
  const kit = { loading: { show: vi.fn(() => void (box.up = true)), hide: vi.fn(() => void (box.up = false)) } } as unknown as Kit;
  return { kit, box };
}

describe('the loading box', () => {
  it("stays up while a call started under another's box runs, and goes when both gave it back", () => {
    const { kit, box } = loadingKit();
    showLoadingBox('', kit); // the step call
    showLoadingBox('', kit); // the order-list reload its reply starts
    hideLoadingBox(kit); // the step call ends first
    expect(box.up).toBe(true);
    expect(loadingBoxHeld()).toBe(true);
    hideLoadingBox(kit);
    expect(box.up).toBe(false);
    expect(loadingBoxHeld()).toBe(false);
  });

  it('a hide with nothing held takes nothing from the next show', () => {
    const { kit, box } = loadingKit();
    hideLoadingBox(kit);
    hideLoadingBox(kit);
    showLoadingBox('', kit);
    expect(box.up).toBe(true);
    hideLoadingBox(kit);
    expect(box.up).toBe(false);
  });
});

describe('notices', () => {
  it('are never merged: two equal reminders stay two notices', async () => {
    const { notify } = await import('@/core/ui/feedback');
    const create = vi.fn();
    const kit = { notify: create } as unknown as Kit;
    notify('red-5', 'Reminder: You are already late in your shift', 'error_outline', kit);
    notify('red-5', 'Reminder: You are already late in your shift', 'error_outline', kit);
    expect(create).toHaveBeenCalledTimes(2);
    expect(create.mock.calls.map(([options]) => options.group)).toEqual([false, false]);
  });
});
