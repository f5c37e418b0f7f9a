import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/render_screen';
import { WrongPassword } from '../../services/account_service';
import { Failure } from '../../utils/text_form';
import { en } from '../../texts/en';
import { DeleteAccountDialog } from './delete_account_dialog';

function showDialog(deleteAccount: (password: string) => Promise<void>) {
  const calls = { cancelled: 0, deleted: 0 };
  const shown = renderScreen(
    <DeleteAccountDialog
      deleteAccount={deleteAccount}
      onCancel={() => (calls.cancelled += 1)}
      onDeleted={() => (calls.deleted += 1)}
    />,
  );
  return { calls, shown };
}

const field = () => screen.getByTestId('delete-password');
const fieldError = () => screen.getByTestId('delete-password-error').props.children as string;

describe('DeleteAccountDialog', () => {
  it('says "Wrong password" under the field, and deletes on the right one', async () => {
    const tried: string[] = [];
    const { calls, shown } = showDialog(async (password) => {
      tried.push(password);
      if (password !== 'secret1') throw new WrongPassword();
    });
    await shown;
    expect(screen.getByText(en.yourData.dialogTitle)).toBeTruthy();
    expect(screen.getByText(en.yourData.dialogText)).toBeTruthy();

    await fireEvent.changeText(field(), 'nope');
    await fireEvent.press(screen.getByText(en.yourData.delete));
    expect(fieldError()).toBe('Wrong password');
    expect(calls.deleted).toBe(0);

    await fireEvent.changeText(field(), 'secret1');
    expect(fieldError()).toBe('');
    await fireEvent.press(screen.getByText(en.yourData.delete));
    expect(tried).toEqual(['nope', 'secret1']);
    expect(calls.deleted).toBe(1);
  });

  it('asks for a password before anything is tried, and Cancel changes nothing', async () => {
    const tried: string[] = [];
    const { calls, shown } = showDialog(async (password) => void tried.push(password));
    await shown;
    await fireEvent.press(screen.getByText(en.yourData.delete));
    expect(fieldError()).toBe(en.yourData.passwordMissing);
    await fireEvent.press(screen.getByText(en.yourData.cancel));
    expect(tried).toEqual([]);
    expect(calls).toEqual({ cancelled: 1, deleted: 0 });
  });

  it('cannot be closed while the deletion runs, and stays open when it fails', async () => {
    let fail: (error: Error) => void = () => undefined;
    const { calls, shown } = showDialog(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    await shown;
    await fireEvent.changeText(field(), 'secret1');
    await fireEvent.press(screen.getByText(en.yourData.delete));
    await fireEvent.press(screen.getByText(en.yourData.cancel));
    expect(calls.cancelled).toBe(0);

    await act(async () => fail(new Failure(en.yourData.deleteFailed)));
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
    expect(calls).toEqual({ cancelled: 0, deleted: 0 });
  });
});
