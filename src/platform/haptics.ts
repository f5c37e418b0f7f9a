import { ImpactFeedbackStyle, impactAsync } from 'expo-haptics';

/**
 * One short, firm buzz, felt with the phone on the basin's edge. A phone that cannot vibrate
 * stays still; nothing depends on it.
 */
export function buzz(): void {
  impactAsync(ImpactFeedbackStyle.Heavy).catch(() => undefined);
}
