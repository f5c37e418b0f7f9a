// Toasts go through this small channel, so holders and services can show one without any view.
type MessageListener = (text: string) => void;

const listeners = new Set<MessageListener>();

/** Shows one short message at the bottom of the screen. */
export function showMessage(text: string): void {
  for (const listener of [...listeners]) listener(text);
}

export function onMessage(listener: MessageListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
