// A person who was signed in on this browser last time lands on the home shell, which needs the
// signed-in code (the identity client with it) and both icon fonts. Asked for here, as the first
// bundle starts to run, they download while the rest of it runs and the first frame is drawn,
// instead of one after the other once that frame is up.
import { CommunityIcon, MaterialIcon } from '../components/common/icons';
import { deviceDay } from '../platform/foreground';
import { sessionHint } from '../platform/session_hint';
import { loadHomeFirst } from './load_signed_in';
import { inATask, warmUp } from './warm_up';

// Imported for this effect, before the app's other modules (index.ts).
if (sessionHint.read()) {
  // A failure here is met again, and handled, by whoever needs the code or the font.
  void loadHomeFirst().then(
    // The home shell's code runs while the identity client reads its stored session, a task for
    // each step: the session's reads wait on the browser's database, and go on between the
    // steps, rather than behind all of them. Last, the device's zone, which the shell reads as
    // it draws (the person's day): the first reading loads the browser's zone data, some 50 ms
    // at a phone's speed.
    (steps) => warmUp([...steps, () => deviceDay.zoneName()], inATask),
    () => undefined,
  );
  void CommunityIcon.loadFont().catch(() => undefined);
  void MaterialIcon.loadFont().catch(() => undefined);
}
