/**
 * The hardware back-button rule: presses are counted; at a screen without history the third press
 * exits, earlier ones show a toast and reset the count a second later. Only that reset ever clears
 * the count, so presses while the view could go back count too.
 */
export interface BackButtonDeps {
  exit(): void;
  toast(text: string): void;
  message(): string;
  later(fn: () => void, ms: number): void;
}

export const BACK_RESET_MS = 1000;

export function createBackButtonRule(deps: BackButtonDeps) {
  const state = { close_count: 0 };
  function press(canGoBack: boolean): void {
    state.close_count += 1;
    if (canGoBack) return;
    if (state.close_count >= 3) {
      deps.exit();
      return;
    }
    deps.toast(deps.message());
    deps.later(() => {
      state.close_count = 0;
    }, BACK_RESET_MS);
  }
  return { state, press };
}
