// A person who was signed in on this browser last time lands on the home shell, which needs the
// signed-in code (the identity client with it) and both icon fonts. Asked for here, as the first
// bundle starts to run, they download while the rest of it runs and the first frame is drawn,
// instead of one after the other once that frame is up.
import { CommunityIcon, MaterialIcon } from '../components/common/icons';
import { deviceDay } from '../platform/foreground';
import { sessionHint } from '../platform/session_hint';
import { loadSignedIn } from './load_signed_in';

// Imported for this effect, before the app's other modules (index.ts).
if (sessionHint.read()) {
  // A failure here is met again, and handled, by whoever needs the code or the font.
  void loadSignedIn().then(
    // The home shell's code, and the database client its holders make at its first draw, run
    // while the identity client reads its stored session: each in a task of its own after the
    // one that starts that read.
    (code) => {
      for (const part of ['Pearlwise', 'firebaseDb', 'registerHolders'] as const) {
        setTimeout(() => {
          try {
            void code[part];
          } catch {
            // Met again, and reported, when the home shell is drawn.
          }
        }, 0);
      }
      // The shell reads the device's zone as it draws (the person's day). In a browser without
      // Temporal the first reading builds a date formatter, some 50 ms at a phone's speed, done
      // here ahead of that draw.
      setTimeout(() => void deviceDay.zoneName(), 0);
    },
    () => undefined,
  );
  void CommunityIcon.loadFont().catch(() => undefined);
  void MaterialIcon.loadFont().catch(() => undefined);
}
