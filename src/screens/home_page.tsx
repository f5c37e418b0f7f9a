import { useState } from 'react';
import { Button } from 'react-native-paper';

import { showMessage } from '../dialogs/message';
import { pushReplacementNamed } from '../routes/navigator';
import { AuthService } from '../services/auth_service';
import { textForm } from '../utils/text_form';
import { Placeholder } from './placeholder';

/** The signed-in home; its tabs arrive with the dashboard. Until then it only logs out. */
export function Pearlwise() {
  const [busy, setBusy] = useState(false);

  async function logout() {
    setBusy(true);
    try {
      await new AuthService().logout();
      pushReplacementNamed('/register');
    } catch (error) {
      showMessage(textForm(error));
      setBusy(false);
    }
  }

  return (
    <Placeholder name="Pearlwise">
      <Button mode="contained" onPress={() => void logout()} loading={busy} disabled={busy}>
        Logout
      </Button>
    </Placeholder>
  );
}
