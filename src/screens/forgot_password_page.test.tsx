import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordNavigation } from '../../test/navigation';
import { shownMessages } from '../../test/messages';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { Failure } from '../utils/text_form';
import { ForgotPasswordPage } from './forgot_password_page';
import { en } from '../texts/en';

const navigation = recordNavigation();
const showMessage = shownMessages();

const sendPasswordResetEmail = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
});

async function showPage() {
  await renderScreen(
    withServices(standInServices({ auth: { sendPasswordResetEmail } }), <ForgotPasswordPage />),
  );
}

async function requestLink(email: string) {
  await fireEvent.changeText(screen.getByLabelText(en.common.email), email);
  await fireEvent.press(screen.getByRole('button', { name: en.forgotPassword.send }));
}

describe('ForgotPasswordPage', () => {
  it('asks for the e-mail and sends nothing when the field is empty', async () => {
    await showPage();
    await fireEvent.press(screen.getByRole('button', { name: en.forgotPassword.send }));

    expect(screen.getByText(en.validation.email.missing)).toBeTruthy();
    expect(sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('confirms a sent link and resends to the same address', async () => {
    sendPasswordResetEmail.mockResolvedValue(undefined);
    await showPage();
    await requestLink('a@b.co');

    expect(await screen.findByText(en.forgotPassword.sentTitle)).toBeTruthy();
    expect(screen.getByText("We've sent a password reset link to a@b.co")).toBeTruthy();
    expect(screen.getByText(en.forgotPassword.notReceived)).toBeTruthy();
    expect(screen.queryByLabelText(en.common.email)).toBeNull();
    expect(showMessage).toHaveBeenCalledWith(en.forgotPassword.sent);

    await fireEvent.press(screen.getByRole('button', { name: en.forgotPassword.resend }));

    await waitFor(() => expect(showMessage).toHaveBeenCalledTimes(2));
    expect(sendPasswordResetEmail.mock.calls).toEqual([['a@b.co'], ['a@b.co']]);
    expect(screen.getByText(en.forgotPassword.sentTitle)).toBeTruthy();
    expect(screen.queryByText(en.validation.email.missing)).toBeNull();
  });

  it('keeps the form with its text when the request is refused', async () => {
    sendPasswordResetEmail.mockRejectedValue(new Failure(en.auth.userNotFound));
    await showPage();
    await requestLink('a@b.co');

    expect(await screen.findByRole('button', { name: en.forgotPassword.send })).toBeTruthy();
    expect(showMessage).toHaveBeenCalledWith(en.auth.userNotFound);
    expect(screen.getByText(en.forgotPassword.title)).toBeTruthy();
    expect(screen.getByLabelText(en.common.email).props.value).toBe('a@b.co');
  });

  it('en.forgotPassword.backToLogin works while a request runs', async () => {
    sendPasswordResetEmail.mockReturnValue(new Promise(() => undefined));
    await showPage();
    await requestLink('a@b.co');
    await fireEvent.press(screen.getByRole('button', { name: en.forgotPassword.backToLogin }));

    expect(navigation).toContainEqual({ step: 'replace', name: '/login' });
  });
});
