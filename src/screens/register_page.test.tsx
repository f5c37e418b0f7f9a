import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordNavigation } from '../../test/navigation';
import { shownMessages } from '../../test/messages';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { TokenStepFailure } from '../services/auth_service';
import { Failure } from '../utils/text_form';
import { RegisterPage } from './register_page';

const navigation = recordNavigation();
const showMessage = shownMessages();

const createAccount = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
});

async function showRegisterPage() {
  await renderScreen(withServices(standInServices({ auth: { createAccount } }), <RegisterPage />));
}

async function fillIn(texts: Record<string, string>) {
  for (const [label, text] of Object.entries(texts)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const valid = {
  'Full Name': 'Mona Adel',
  Email: 'mona@example.com',
  Password: 'secret1',
  'Confirm Password': 'secret1',
  'Phone Number': '01012345678',
  'Birthday date': '05/03/1999',
};

async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
}

describe('RegisterPage', () => {
  it('shows all six messages at once for empty fields and sends nothing', async () => {
    await showRegisterPage();
    await submit();

    for (const message of [
      'Please enter your name',
      'Please enter your email',
      'Please enter a password',
      'Please confirm your password',
      'Please enter mobile number',
      'Please select your date of birth',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(createAccount).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('refuses passwords that differ only by a trailing space', async () => {
    await showRegisterPage();
    await fillIn({ ...valid, 'Confirm Password': 'secret1 ' });
    await submit();

    expect(showMessage).toHaveBeenCalledWith(
      'Passwords do not match. Please reconfirm your password',
    );
    expect(createAccount).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Create account' })).toBeTruthy();
  });

  it('sends equal passwords and a name of spaces trimmed, then goes home', async () => {
    createAccount.mockResolvedValue({});
    await showRegisterPage();
    await fillIn({
      ...valid,
      'Full Name': '  ',
      Password: ' secret1 ',
      'Confirm Password': ' secret1 ',
    });
    await submit();

    await waitFor(() => expect(navigation).toContainEqual({ step: 'replace', name: '/home' }));
    expect(createAccount).toHaveBeenCalledWith(
      'mona@example.com',
      'secret1',
      '',
      '05/03/1999',
      '01012345678',
    );
  });

  it('reports a failed registration and gives the button back', async () => {
    createAccount.mockRejectedValue(new Failure('This email is already registered'));
    await showRegisterPage();
    await fillIn(valid);
    await submit();

    expect(await screen.findByRole('button', { name: 'Create account' })).toBeTruthy();
    expect(showMessage).toHaveBeenCalledWith('This email is already registered');
    expect(navigation).toEqual([]);
    expect(screen.getByLabelText('Email').props.value).toBe('mona@example.com');
  });

  it('goes home with the token step’s sentence when only filing the token failed', async () => {
    createAccount.mockRejectedValue(new TokenStepFailure('Error saving FCM token', null));
    await showRegisterPage();
    await fillIn(valid);
    await submit();

    await waitFor(() => expect(navigation).toContainEqual({ step: 'replace', name: '/home' }));
    expect(showMessage).toHaveBeenCalledWith('Error saving FCM token');
    expect(showMessage).not.toHaveBeenCalledWith('Registration failed. Please try again');
  });

  it('stays quiet when the screen is gone before the registration ends', async () => {
    let fail: (error: unknown) => void = () => undefined;
    createAccount.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await showRegisterPage();
    await fillIn(valid);
    await submit();
    await screen.unmount();

    fail(new Failure('Registration failed. Please try again'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showMessage).not.toHaveBeenCalled();
    expect(navigation).toEqual([]);
  });

  it('"Login" replaces the screen without validating', async () => {
    await showRegisterPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Login' }));

    expect(navigation).toContainEqual({ step: 'replace', name: '/login' });
    expect(screen.queryByText('Please enter your name')).toBeNull();
  });

  it("chains the fields: each action key leads to the next, the last one's creates the account", async () => {
    await showRegisterPage();
    const labels = Object.keys(valid);
    const fields = labels.map((label) => screen.getByLabelText(label));
    expect(fields.map((field) => field.props.returnKeyType)).toEqual([
      ...labels.slice(1).map(() => 'next'),
      'done',
    ]);

    await fillIn(valid);
    for (const field of fields.slice(0, -1)) await fireEvent(field, 'submitEditing');
    expect(createAccount).not.toHaveBeenCalled();

    let finish: () => void = () => undefined;
    createAccount.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await fireEvent(fields.at(-1)!, 'submitEditing');
    // A second press of the key while the first runs is ignored, as the busy button's is.
    await fireEvent(fields.at(-1)!, 'submitEditing');
    expect(createAccount).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(navigation).toContainEqual({ step: 'replace', name: '/home' }));
  });
});
