// The browser build: every link goes to a new tab, so the app itself is never navigated away.
function openTab(url: string): Promise<void> {
  window.open(url, '_blank', 'noopener');
  return Promise.resolve();
}

/** Hands a link to the platform's default handler: browser, mail app or dialler. */
export function openLink(url: string): Promise<void> {
  return openTab(url);
}

/** Opens a web address in the in-app browser view where the platform has one. */
export function openInAppBrowser(url: string): Promise<void> {
  return openTab(url);
}
