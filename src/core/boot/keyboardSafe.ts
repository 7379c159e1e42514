/**
 * Boot step "keyboard-safe": the on-screen keyboard's height as the style variable `--yarvela-kb`,
 * and a focused field scrolled to the middle of the view once the keyboard has opened.
 */
export const KEYBOARD_MIN_PX = 60;
export const FOCUS_SCROLL_DELAY_MS = 320;

/** The keyboard height from the window and the visual viewport; 0 for 60 px or less. */
export function keyboardInset(innerHeight: number, viewportHeight: number, viewportTop: number): number {
  const height = Math.max(0, innerHeight - viewportHeight - viewportTop);
  return height > KEYBOARD_MIN_PX ? height : 0;
}

/** True for fields that bring up the keyboard: inputs (not checkboxes or radios), text areas, editable blocks. */
export function takesKeyboard(el: EventTarget | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLInputElement) return el.type !== 'checkbox' && el.type !== 'radio';
  if (el instanceof HTMLTextAreaElement) return true;
  return el.getAttribute('contenteditable') === 'true';
}

export function keyboardSafe(win: Window = window): void {
  const viewport = win.visualViewport;
  if (viewport) {
    const update = () => {
      const px = keyboardInset(win.innerHeight, viewport.height, viewport.offsetTop);
      win.document.documentElement.style.setProperty('--yarvela-kb', `${px}px`);
    };
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
  }
  win.document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (!takesKeyboard(target)) return;
    win.setTimeout(() => {
      try {
        target.scrollIntoView({ block: 'center', behavior: 'smooth' });
      } catch {
        // a field that cannot scroll stays where it is
      }
    }, FOCUS_SCROLL_DELAY_MS);
  });
}
