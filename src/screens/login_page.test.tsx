import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordNavigation } from '../../test/navigation';
import { shownMessages } from '../../test/messages';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { TokenStepFailure } from '../services/auth_service';
import { Failure } from '../utils/text_form';
import { LoginPage } from './login_page';

const navigation = recordNavigation();
const showMessage = shownMessages();

const login = jest.fn();

beforeEach(() => {
  jest.clearAllMocks();
});

async function showLoginPage() {
  await renderScreen(withServices(standInServices({ auth: { login } }), <LoginPage />));
}

async function fillIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('LoginPage', () => {
  it('shows both messages at once for empty fields and sends nothing', async () => {
    await showLoginPage();
    await fireEvent.press(screen.getByText('Login'));

    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please enter a password')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('keeps a message while typing, until the next press', async () => {
    await showLoginPage();
    await fireEvent.press(screen.getByText('Login'));
    await fillIn('a@b.co', 'secret1');

    expect(screen.getByText('Please enter your email')).toBeTruthy();
  });

  it('signs in with the password trimmed and goes home', async () => {
    login.mockResolvedValue(null);
    await showLoginPage();
    // The e-mail validator refuses stray spaces, so only the password can carry them this far.
    await fillIn('a@b.co', ' secret1 ');
    await fireEvent.press(screen.getByText('Login'));

    await waitFor(() => expect(navigation).toContainEqual({ step: 'replace', name: '/home' }));
    expect(login).toHaveBeenCalledWith('a@b.co', 'secret1');
  });

  it('reports a failed sign-in and gives the button back with the texts kept', async () => {
    let fail: (error: unknown) => void = () => undefined;
    login.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await showLoginPage();
    await fillIn('a@b.co', 'wrong-password');
    await fireEvent.press(screen.getByText('Login'));

    expect(screen.queryByText('Login')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { busy: true }));
    expect(login).toHaveBeenCalledTimes(1);

    fail(new Failure('Incorrect password'));
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(showMessage).toHaveBeenCalledWith('Incorrect password');
    expect(navigation).toEqual([]);
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.co');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong-password');
  });

  it('goes home with the token step’s sentence when only filing the token failed', async () => {
    login.mockRejectedValue(new TokenStepFailure('Error saving FCM token', null));
    await showLoginPage();
    await fillIn('a@b.co', 'secret1');
    await fireEvent.press(screen.getByText('Login'));

    await waitFor(() => expect(navigation).toContainEqual({ step: 'replace', name: '/home' }));
    expect(showMessage).toHaveBeenCalledWith('Error saving FCM token');
  });

  it.each([
    ['Forgot Password?', '/forgot_password'],
    ["Don't have an account? Create new one", '/register'],
  ])('"%s" replaces the screen without validating', async (link, route) => {
    await showLoginPage();
    await fireEvent.press(screen.getByRole('button', { name: link }));

    expect(navigation).toContainEqual({ step: 'replace', name: route });
    expect(screen.queryByText('Please enter your email')).toBeNull();
  });
});
