import { Exception, Failure, textForm } from './text_form';

describe('textForm', () => {
  it.each([
    ['a bare text', 'Error saving FCM token', 'Error saving FCM token'],
    ['a failure', new Failure('Error reading habits'), 'Error reading habits'],
    ['an exception', new Exception('Status code: 500'), 'Exception: Status code: 500'],
    ['any other error', new TypeError('bad'), 'TypeError: bad'],
  ])('shows %s', (_label, error, expected) => {
    expect(textForm(error)).toBe(expected);
  });
});
