/**
 * A text query option that finds a text as it is stored, whatever direction marks the phone's
 * drawing put in front of its paragraphs.
 */
export const asStored = { normalizer: (shown: string) => shown.replace(/[\u200E\u200F]/g, '') };
