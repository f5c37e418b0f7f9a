import { keyboardInUse } from './focus_ring';

describe('keyboardInUse', () => {
  it.each([
    // Moving about the page turns the ring on.
    [{ type: 'keydown', key: 'Tab' }, false, true],
    [{ type: 'keydown', key: 'ArrowRight' }, false, true],
    [{ type: 'keydown', key: 'Enter' }, false, true],
    [{ type: 'keydown', key: 'PageDown' }, false, true],
    // Typing text, or an on-screen keyboard's unnamed keys, changes nothing.
    [{ type: 'keydown', key: 'a' }, false, false],
    [{ type: 'keydown', key: '٣' }, true, true],
    [{ type: 'keydown', key: 'Unidentified' }, false, false],
    [{ type: 'keydown', key: 'Shift' }, false, false],
    // The browser's shortcuts are no move within the page.
    [{ type: 'keydown', key: 'Tab', ctrlKey: true }, false, false],
    [{ type: 'keydown', key: 'ArrowLeft', altKey: true }, false, false],
    // A finger or a mouse turns it off.
    [{ type: 'pointerdown' }, true, false],
    [{ type: 'mousedown' }, true, false],
    [{ type: 'touchstart' }, true, false],
    // Focus itself, with no input behind it (the app's own focus on load), says nothing.
    [{ type: 'focus' }, false, false],
    [{ type: 'focus' }, true, true],
  ])('%p after %p gives %p', (event, before, after) => {
    expect(keyboardInUse(event, before)).toBe(after);
  });
});
