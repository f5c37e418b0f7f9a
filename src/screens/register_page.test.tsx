import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keyboard } from '../../test/native/keyboard_controller';

import { recordNavigation } from '../../test/navigation';
import { shownMessages } from '../../test/messages';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { TokenStepFailure } from '../services/auth_service';
import { Failure } from '../utils/text_form';
import { RegisterPage } from './register_page';
import { en } from '../texts/en';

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
  [en.register.fullName]: 'Mona Adel',
  Email: 'mona@example.com',
  Password: 'secret1',
  [en.register.confirmPassword]: 'secret1',
  [en.register.phoneNumber]: '01012345678',
  [en.register.birthday]: '05/03/1999',
};

async function submit() {
  await fireEvent.press(screen.getByRole('button', { name: en.register.createAccount }));
}

describe('RegisterPage', () => {
  it('shows all six messages at once for empty fields and sends nothing', async () => {
    await showRegisterPage();
    await act(async () => keyboard.show());
    await submit();
    // The person goes on typing into the fields the messages name.
    expect(keyboard.shown).toBe(true);

    for (const message of [
      en.validation.name.missing,
      en.validation.email.missing,
      en.validation.password.missing,
      en.validation.password.confirmMissing,
      en.validation.phone.missing,
      en.validation.birthday.missing,
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(createAccount).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('refuses passwords that differ only by a trailing space', async () => {
    await showRegisterPage();
    await fillIn({ ...valid, [en.register.confirmPassword]: 'secret1 ' });
    await act(async () => keyboard.show());
    await submit();

    // The toast shows at the bottom, where the keyboard would cover it.
    expect(keyboard.shown).toBe(false);
    expect(showMessage).toHaveBeenCalledWith(en.register.passwordsDiffer);
    expect(createAccount).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: en.register.createAccount })).toBeTruthy();
  });

  it('sends equal passwords and a name of spaces trimmed, then goes home', async () => {
    createAccount.mockResolvedValue({});
    await showRegisterPage();
    await fillIn({
      ...valid,
      [en.register.fullName]: '  ',
      Password: ' secret1 ',
      [en.register.confirmPassword]: ' secret1 ',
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

  it.each([
    ['mona@example.com ', '+20 101 234 5678'],
    [' mona@example.com', '0020 101 234 5678'],
    [
      'mona@example.com\u00A0',
      '\u0660\u0661\u0660 \u0661\u0662\u0663\u0664 \u0665\u0666\u0667\u0668',
    ],
  ])('takes %p and %p as the address and the local digits it sends', async (email, phone) => {
    createAccount.mockResolvedValue({});
    await showRegisterPage();
    await fillIn({ ...valid, Email: email, [en.register.phoneNumber]: phone });
    await submit();

    await waitFor(() => expect(createAccount).toHaveBeenCalledTimes(1));
    expect(createAccount.mock.calls[0]).toEqual([
      'mona@example.com',
      'secret1',
      'Mona Adel',
      '05/03/1999',
      '01012345678',
    ]);
  });

  it('reports a failed registration and gives the button back', async () => {
    createAccount.mockRejectedValue(new Failure(en.auth.emailInUse));
    await showRegisterPage();
    await fillIn(valid);
    await submit();

    expect(await screen.findByRole('button', { name: en.register.createAccount })).toBeTruthy();
    expect(showMessage).toHaveBeenCalledWith(en.auth.emailInUse);
    expect(navigation).toEqual([]);
    expect(screen.getByLabelText(en.common.email).props.value).toBe('mona@example.com');
  });

  it('goes home with the token step’s sentence when only filing the token failed', async () => {
    createAccount.mockRejectedValue(new TokenStepFailure(en.push.saveFailed, null));
    await showRegisterPage();
    await fillIn(valid);
    await submit();

    await waitFor(() => expect(navigation).toContainEqual({ step: 'replace', name: '/home' }));
    expect(showMessage).toHaveBeenCalledWith(en.push.saveFailed);
    expect(showMessage).not.toHaveBeenCalledWith(en.auth.registrationFailed);
  });

  it('stays quiet when the screen is gone before the registration ends', async () => {
    let fail: (error: unknown) => void = () => undefined;
    createAccount.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await showRegisterPage();
    await fillIn(valid);
    await submit();
    await screen.unmount();

    fail(new Failure(en.auth.registrationFailed));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(showMessage).not.toHaveBeenCalled();
    expect(navigation).toEqual([]);
  });

  it('en.common.login replaces the screen without validating', async () => {
    await showRegisterPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Login' }));

    expect(navigation).toContainEqual({ step: 'replace', name: '/login' });
    expect(screen.queryByText(en.validation.name.missing)).toBeNull();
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
