/** Records the notices a screen shows, and keeps the loading box out of the way, for component tests. */
import { vi } from 'vitest';
import { ApiHelper } from '@/core/api/ApiHelper';

export interface Notice {
  color: string;
  message: unknown;
  icon: string;
}

/** Starts recording into the returned list (cleared each call); undo with `vi.restoreAllMocks()`. */
export function spyFeedback(): Notice[] {
  const notices: Notice[] = [];
  vi.spyOn(ApiHelper, 'notify').mockImplementation((color, message, icon) => void notices.push({ color, message, icon }));
  vi.spyOn(ApiHelper, 'showLoadingBox').mockImplementation(() => undefined);
  vi.spyOn(ApiHelper, 'hideLoadingBox').mockImplementation(() => undefined);
  return notices;
}
