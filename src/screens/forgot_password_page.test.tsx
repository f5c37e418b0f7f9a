import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordNavigation } from '../../test/navigation';
import { shownMessages } from '../../test/messages';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { Failure } from '../utils/text_form';
import { ForgotPasswordPage } from './forgot_password_page';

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
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
}

describe('ForgotPasswordPage', () => {
  it('asks for the e-mail and sends nothing when the field is empty', async () => {
    await showPage();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));

    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(sendPasswordResetEmail).not.toHaveBeenCalled();
  });

  it('confirms a sent link and resends to the same address', async () => {
    sendPasswordResetEmail.mockResolvedValue(undefined);
    await showPage();
    await requestLink('a@b.co');

    expect(await screen.findByText('Check Your Email')).toBeTruthy();
    expect(screen.getByText("We've sent a password reset link to a@b.co")).toBeTruthy();
    expect(screen.getByText("Didn't receive the email?")).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    expect(showMessage).toHaveBeenCalledWith('Password reset link sent');

    await fireEvent.press(screen.getByRole('button', { name: 'Resend Email' }));

    await waitFor(() => expect(showMessage).toHaveBeenCalledTimes(2));
    expect(sendPasswordResetEmail.mock.calls).toEqual([['a@b.co'], ['a@b.co']]);
    expect(screen.getByText('Check Your Email')).toBeTruthy();
    expect(screen.queryByText('Please enter your email')).toBeNull();
  });

  it('keeps the form with its text when the request is refused', async () => {
    sendPasswordResetEmail.mockRejectedValue(new Failure('No user found with this email'));
    await showPage();
    await requestLink('a@b.co');

    expect(await screen.findByRole('button', { name: 'Send Reset Link' })).toBeTruthy();
    expect(showMessage).toHaveBeenCalledWith('No user found with this email');
    expect(screen.getByText('Reset Password')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.co');
  });

  it('"Back to Login" works while a request runs', async () => {
    sendPasswordResetEmail.mockReturnValue(new Promise(() => undefined));
    await showPage();
    await requestLink('a@b.co');
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Login' }));

    expect(navigation).toContainEqual({ step: 'replace', name: '/login' });
  });
});
