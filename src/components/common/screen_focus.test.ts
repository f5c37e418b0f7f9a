import { type FocusCandidate, focusAfterClose } from './screen_focus';

function control(
  name: string,
  { connected = true, attributes = {}, hiddenInside = false } = {} as {
    connected?: boolean;
    attributes?: Record<string, string>;
    hiddenInside?: boolean;
  },
): FocusCandidate & { name: string } {
  return {
    name,
    isConnected: connected,
    getAttribute: (key) => attributes[key] ?? null,
    hasAttribute: (key) => key in attributes,
    closest: () => (hiddenInside ? {} : null),
  };
}

describe('focusAfterClose', () => {
  const list = control('list');
  it.each([
    ['the opener, while it can take the focus', control('Add one'), list, 'Add one'],
    [
      'the fallback, once the opener has gone',
      control('Add one', { connected: false }),
      list,
      'list',
    ],
    [
      'the fallback, once the opener is disabled',
      control('Add one', { attributes: { disabled: '' } }),
      list,
      'list',
    ],
    [
      'the fallback, once the opener is marked disabled',
      control('Add one', { attributes: { 'aria-disabled': 'true' } }),
      list,
      'list',
    ],
    [
      'the fallback, when the opener lies hidden or inert',
      control('Add one', { hiddenInside: true }),
      list,
      'list',
    ],
    ['the fallback, when nothing opened it', null, list, 'list'],
    [
      'nothing, when neither can',
      control('Add one', { connected: false }),
      control('list', { connected: false }),
      null,
    ],
    ['nothing, with neither given', undefined, undefined, null],
  ])('gives %s', (_case, opener, fallback, expected) => {
    expect(focusAfterClose(opener, fallback)?.name ?? null).toBe(expected);
  });
});
