import { onMessage } from '../src/dialogs/message';

/** The short messages shown during each test of the file, as the toast host hears them. */
export function shownMessages(): jest.Mock<void, [string]> {
  const shown = jest.fn<void, [string]>();
  let stop = () => undefined as void;
  beforeEach(() => {
    shown.mockClear();
    stop = onMessage(shown);
  });
  afterEach(() => stop());
  return shown;
}
