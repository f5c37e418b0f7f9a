import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { Validators } from '../../utils/validators';
import { Form, FormState } from './form';
import { EmailField } from './text_field';
import { TextController } from './text_controller';
import { en } from '../../texts/en';

describe('CustomTextField for a screen reader', () => {
  it('reads a failing message with its field, and drops it once the field passes', async () => {
    const form = new FormState();
    const controller = new TextController();
    await renderScreen(
      <Form form={form}>
        <EmailField controller={controller} />
      </Form>,
    );
    const field = () => screen.getByLabelText(en.common.email);
    expect(field().props.accessibilityHint).toBeUndefined();

    await act(async () => {
      form.validate();
    });
    expect(field().props.accessibilityHint).toBe(Validators.validateEmail(''));

    await act(async () => {
      controller.setText('mona@example.com');
      form.validate();
    });
    expect(field().props.accessibilityHint).toBeUndefined();
  });

  it('keeps its icon out of the way: no control and nothing to read of its own', async () => {
    await renderScreen(<EmailField controller={new TextController()} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    const icon = screen.getByTestId('field-icon', { includeHiddenElements: true });
    expect(icon.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(icon.props.focusable).toBe(false);
  });
});
