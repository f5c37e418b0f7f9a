import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordNavigation } from '../../test/navigation';
import { shownMessages } from '../../test/messages';
import { renderScreen } from '../../test/render_screen';
import { standInServices, withServices } from '../../test/stand_in_services';
import { TokenStepFailure } from '../services/auth_service';
import { Failure } from '../utils/text_form';
import { LoginPage } from './login_page';
import { en } from '../texts/en';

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
  await fireEvent.changeText(screen.getByLabelText(en.common.email), email);
  await fireEvent.changeText(screen.getByLabelText(en.common.password), password);
}

describe('LoginPage', () => {
  it('shows both messages at once for empty fields and sends nothing', async () => {
    await showLoginPage();
    await fireEvent.press(screen.getByText(en.common.login));

    expect(screen.getByText(en.validation.email.missing)).toBeTruthy();
    expect(screen.getByText(en.validation.password.missing)).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it('keeps a message while typing, until the next press', async () => {
    await showLoginPage();
    await fireEvent.press(screen.getByText(en.common.login));
    await fillIn('a@b.co', 'secret1');

    expect(screen.getByText(en.validation.email.missing)).toBeTruthy();
  });

  it('signs in with the password trimmed and goes home', async () => {
    login.mockResolvedValue(null);
    await showLoginPage();
    // The e-mail validator refuses stray spaces, so only the password can carry them this far.
    await fillIn('a@b.co', ' secret1 ');
    await fireEvent.press(screen.getByText(en.common.login));

    await waitFor(() => expect(navigation).toContainEqual({ step: 'replace', name: '/home' }));
    expect(login).toHaveBeenCalledWith('a@b.co', 'secret1');
  });

  it('reports a failed sign-in and gives the button back with the texts kept', async () => {
    let fail: (error: unknown) => void = () => undefined;
    login.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await showLoginPage();
    await fillIn('a@b.co', 'wrong-password');
    await fireEvent.press(screen.getByText(en.common.login));

    expect(screen.queryByText(en.common.login)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { busy: true }));
    expect(login).toHaveBeenCalledTimes(1);

    fail(new Failure(en.auth.wrongPassword));
    expect(await screen.findByText(en.common.login)).toBeTruthy();
    expect(showMessage).toHaveBeenCalledWith(en.auth.wrongPassword);
    expect(navigation).toEqual([]);
    expect(screen.getByLabelText(en.common.email).props.value).toBe('a@b.co');
    expect(screen.getByLabelText(en.common.password).props.value).toBe('wrong-password');
  });

  it('goes home with the token step’s sentence when only filing the token failed', async () => {
    login.mockRejectedValue(new TokenStepFailure(en.push.saveFailed, null));
    await showLoginPage();
    await fillIn('a@b.co', 'secret1');
    await fireEvent.press(screen.getByText(en.common.login));

    await waitFor(() => expect(navigation).toContainEqual({ step: 'replace', name: '/home' }));
    expect(showMessage).toHaveBeenCalledWith(en.push.saveFailed);
  });

  it('tells the token step’s failure once a run, however often the person signs in', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    login.mockRejectedValue(new TokenStepFailure(en.push.saveFailed, null));
    await showLoginPage();
    await fillIn('a@b.co', 'secret1');
    for (let time = 0; time < 2; time += 1) {
      await fireEvent.press(screen.getByText(en.common.login));
      await waitFor(() => expect(navigation).toHaveLength(time + 1));
    }
    expect(showMessage.mock.calls).toEqual([[en.push.saveFailed]]);
    expect(log).toHaveBeenCalledWith(en.push.saveFailed);
    log.mockRestore();
  });

  it.each([
    [en.login.forgotPassword, '/forgot_password'],
    ["Don't have an account? Create new one", '/register'],
  ])('"%s" replaces the screen without validating', async (link, route) => {
    await showLoginPage();
    await fireEvent.press(screen.getByRole('button', { name: link }));

    expect(navigation).toContainEqual({ step: 'replace', name: route });
    expect(screen.queryByText(en.validation.email.missing)).toBeNull();
  });
});
