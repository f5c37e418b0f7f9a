// The home shell's chat button floats over the tabs, a fixed gap above the bottom bar.
export const CHAT_BUTTON_GAP = 24;
const CHAT_BUTTON_SIZE = 56;

/**
 * What each scrolling page of the shell leaves free at its end, so that its last control can be
 * scrolled clear of the chat button.
 */
export const CHAT_BUTTON_ROOM = CHAT_BUTTON_GAP + CHAT_BUTTON_SIZE + 16;
