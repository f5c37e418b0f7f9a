// expo-haptics as an Android phone runs it, for the layers that have no native side.
// Follows node_modules/expo-haptics/android/src/main/java/expo/modules/haptics/:
//   HapticsModule.kt                 each call is one waveform on the default Vibrator, never
//                                    repeated (-1); the VIBRATE permission is the library's own
//   arguments/HapticsImpactType.kt   the five impact styles' timings and amplitudes; any other
//   arguments/HapticsNotificationType.kt  style or type is E_HAPTICS_INVALID_ARGUMENT
//   arguments/HapticsSelectionType.kt
// and the JS side in src/Haptics.ts (impactAsync defaults to "medium", notificationAsync to
// "success"). A phone without a vibrator takes the call and stays still, as the system's does.

export {
  AndroidHaptics,
  ImpactFeedbackStyle,
  NotificationFeedbackType,
} from 'expo-haptics/src/Haptics.types';

interface Waveform {
  timings: number[];
  amplitudes: number[];
}

const IMPACTS: Record<string, Waveform> = {
  light: { timings: [0, 50], amplitudes: [0, 30] },
  soft: { timings: [0, 50], amplitudes: [0, 30] },
  medium: { timings: [0, 43], amplitudes: [0, 50] },
  rigid: { timings: [0, 43], amplitudes: [0, 50] },
  heavy: { timings: [0, 60], amplitudes: [0, 70] },
};

const NOTIFICATIONS: Record<string, Waveform> = {
  success: { timings: [0, 40, 100, 40], amplitudes: [0, 50, 0, 60] },
  warning: { timings: [0, 40, 120, 60], amplitudes: [0, 40, 0, 60] },
  error: { timings: [0, 60, 100, 40, 80, 50], amplitudes: [0, 50, 0, 40, 0, 50] },
};

const SELECTION: Waveform = { timings: [0, 50], amplitudes: [0, 30] };

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The phone's vibrator: every waveform played, oldest first. */
export const vibrator = {
  played: [] as Waveform[],
  /** Whether the phone has one at all; without, calls succeed and nothing is felt. */
  present: true,
  reset() {
    vibrator.played = [];
    vibrator.present = true;
  },
};

function vibrate(waveform: Waveform): void {
  if (vibrator.present) vibrator.played.push(waveform);
}

function invalid(message: string): CodedError {
  return new CodedError('E_HAPTICS_INVALID_ARGUMENT', message);
}

export async function impactAsync(style = 'medium'): Promise<void> {
  const waveform = IMPACTS[style];
  if (!waveform) {
    throw invalid(
      `'style' must be one of ['light', 'medium', 'heavy', 'rigid', 'soft']. Obtained ${style}'.`,
    );
  }
  vibrate(waveform);
}

export async function notificationAsync(type = 'success'): Promise<void> {
  const waveform = NOTIFICATIONS[type];
  if (!waveform) {
    throw invalid(`'type' must be one of ['success', 'warning', 'error']. Obtained '${type}'.`);
  }
  vibrate(waveform);
}

export async function selectionAsync(): Promise<void> {
  vibrate(SELECTION);
}

// View.performHapticFeedback: the system's own effect, which needs no vibrator permission.
export async function performAndroidHapticsAsync(): Promise<void> {}
