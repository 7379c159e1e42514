/*
 * Checks the keyboard height worked out from window and viewport sizes, which elements count as
 * bringing up the keyboard, and the delayed scroll after a focus. The first two call plain
 * functions with tables of cases; the last installs the real listener and drives it with a fake
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { keyboardInset, keyboardSafe, takesKeyboard } from '@/core/boot/keyboardSafe';

describe('keyboard inset', () => {
  // A gap must exceed 60 px to count: 800 less 740 gives 60 and so 0, while 739 gives 61. The
  // viewport's offset is taken off too, so 800 - 500 - 20 is 280, and a viewport taller than the
  // window is held at 0.
  it.each([
    [800, 800, 0, 0],
    [800, 740, 0, 0],
    [800, 739, 0, 61],
    [800, 520, 0, 280],
    [800, 500, 20, 280],
    [800, 900, 0, 0],
  ])('window %i, viewport %i at %i gives %i px', (inner, height, top, px) => {
    expect(keyboardInset(inner, height, top)).toBe(px);
  });
});

describe('focus scrolling', () => {
  function field(html: string): HTMLElement {
    document.body.innerHTML = html;
    return document.body.firstElementChild as HTMLElement;
  }

  it.each([
    ['<input type="text">', true],
    ['<input type="email">', true],
    ['<input type="checkbox">', false],
    ['<input type="radio">', false],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<div contenteditable="false"></div>', false],
    ['<button>ok</button>', false],
  ])('%s takes the keyboard: %s', (html, expected) => {
    expect(takesKeyboard(field(html))).toBe(expected);
  });

  it('scrolls a focused text field to the middle 320 ms later, and never a checkbox', () => {
    vi.useFakeTimers();
    // The listener sits on the document, so it also catches fields put in afterwards.
    keyboardSafe(window);
    document.body.innerHTML = '<input id="t" type="text"><input id="c" type="checkbox">';
    const text = document.getElementById('t')!;
    const box = document.getElementById('c')!;
    text.scrollIntoView = vi.fn();
    box.scrollIntoView = vi.fn();
    box.focus();
    text.focus();
    // Both fields get focus at the same instant, so a scroll of the checkbox would be due by 320
    // ms as well, and the last check would catch it.
    vi.advanceTimersByTime(319);
    expect(text.scrollIntoView).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(text.scrollIntoView).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
    expect(box.scrollIntoView).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
