import { Image } from 'expo-image';
import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { MaterialIcon } from '../common/icons';
import { type Habit, goalMet, goalWeight } from '../../models/habit';
import { palette } from '../../platform/theme';
import { colourToCss } from '../../models/colors_handler';
import { Validators } from '../../utils/validators';
import { DirectedText } from '../common/directed_text';
import { clampUnit, useGrowFromEmpty } from './grow';
import { progressProps } from './progress_bar';
import { en } from '../../texts/en';

interface HabitCardProps {
  habit: Habit;
  onMarkDone: () => void;
  /** Opens the habit's history; without it the card has no history button. */
  onOpenHistory?: () => void;
  /** Opens the habit's brushing timer; without it, or once the habit is done, no timer button. */
  onOpenTimer?: () => void;
}

const RADIUS = 27;

/** How far the bar fills; a goal of 0 or less has nothing left to do, so its bar is full. */
function fillFraction(habit: Habit): number {
  return habit.goal > 0 ? clampUnit(habit.current / habit.goal) : 1;
}

/** One habit: a rounded bar filled in its colour as far as today's count has come. */
export function HabitCard({ habit, onMarkDone, onOpenHistory, onOpenTimer }: HabitCardProps) {
  // Read afresh at each redraw: the holder changes `current` in place.
  const { name, current, goal, color, iconUrl } = habit;
  const fraction = fillFraction(habit);
  // A goal of 0 or less is met as the ring and the history count it; above 0, only an exact count
  // is done, so a count past the goal (records made elsewhere) offers the add control again.
  const done = goal > 0 ? current === goal : goalMet(current, goal);
  const count = `${current}/${goalWeight(goal)}`;
  // A done habit has nothing left to time, as it has nothing left to add.
  const openTimer = done ? undefined : onOpenTimer;
  const grown = useGrowFromEmpty(fraction);
  const arabic = Validators.isArabicText(name);
  // Past half the goal the name is white over the filled part; over the white track it stays
  // dark, drawn by a second, clipped copy of the row that follows the fill.
  const lightOverFill = fraction > 0.5;
  const [barWidth, setBarWidth] = useState(0);
  const fillWidth = grown.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });
  const nameStyle = [styles.name, arabic && styles.arabicName];
  const align = { alignItems: arabic ? ('flex-end' as const) : ('flex-start' as const) };

  return (
    <View style={styles.card}>
      <View
        style={styles.bar}
        testID="habit-bar"
        onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
      >
        <Animated.View
          testID="habit-fill"
          style={[styles.fill, { backgroundColor: colourToCss(color), width: fillWidth }]}
        />
        <View style={styles.row}>
          {/* The progress is told apart from the add control, which is no part of it. */}
          <View
            style={[styles.lead, align]}
            testID="habit-progress"
            {...progressProps(name, fraction)}
          >
            <HabitIcon uri={iconUrl} />
            <View style={styles.texts}>
              <DirectedText
                text={name}
                numberOfLines={NAME_LINES}
                style={[nameStyle, { color: palette.nearBlack }]}
              />
              <Text style={styles.count}>{count}</Text>
            </View>
          </View>
          {/* The add control comes first to the keyboard, as the card's own action; the
              history button is drawn to its left. */}
          <View style={styles.controls}>
            {done ? (
              <View
                style={styles.side}
                testID="habit-done"
                accessible
                accessibilityRole="image"
                accessibilityLabel={en.habits.done}
              >
                <MaterialIcon
                  name="check"
                  size={35}
                  color={palette.white}
                  style={styles.checkMark}
                  aria-hidden
                />
              </View>
            ) : (
              <TouchableRipple
                onPress={onMarkDone}
                borderless
                style={styles.side}
                accessibilityRole="button"
                accessibilityLabel={en.habits.addOne(name)}
                testID="habit-add"
              >
                <MaterialIcon name="add" size={35} color={palette.subdued} aria-hidden />
              </TouchableRipple>
            )}
            {onOpenHistory ? (
              <TouchableRipple
                onPress={onOpenHistory}
                borderless
                style={styles.side}
                accessibilityRole="button"
                accessibilityLabel={en.history.button(name)}
                testID="habit-history"
              >
                {/* On a disc of its own, so it reads the same over the track and over the fill. */}
                <View style={styles.historyDisc}>
                  <MaterialIcon name="history" size={24} color={palette.subdued} aria-hidden />
                </View>
              </TouchableRipple>
            ) : null}
            {openTimer ? (
              <TouchableRipple
                onPress={openTimer}
                borderless
                style={styles.side}
                accessibilityRole="button"
                accessibilityLabel={en.timer.button(name)}
                testID="habit-timer"
              >
                <View style={styles.historyDisc}>
                  <MaterialIcon name="timer" size={24} color={palette.subdued} aria-hidden />
                </View>
              </TouchableRipple>
            ) : null}
          </View>
        </View>
        {lightOverFill && barWidth > 0 ? (
          <Animated.View
            testID="habit-name-over-fill"
            pointerEvents="none"
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            style={[styles.clip, { width: fillWidth }]}
          >
            <View style={[styles.layer, { width: barWidth }]}>
              <View style={styles.row}>
                <View style={[styles.lead, align]}>
                  <View style={styles.icon} />
                  <View style={styles.texts}>
                    <DirectedText
                      text={name}
                      numberOfLines={NAME_LINES}
                      style={[nameStyle, { color: palette.white }]}
                    />
                    <Text style={[styles.count, styles.unseen]}>{count}</Text>
                  </View>
                </View>
                {openTimer ? <View style={styles.side} /> : null}
                {onOpenHistory ? <View style={styles.side} /> : null}
                <View style={styles.side} />
              </View>
            </View>
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

/** The habit's picture, or an empty space of the same size while it loads or when it fails. */
function HabitIcon({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.icon}>
      {uri && !failed ? (
        <Image
          source={{ uri }}
          style={styles.icon}
          contentFit="contain"
          cachePolicy="disk"
          transition={300}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          // The name beside it says which habit this is.
          accessibilityLabel=""
          accessible={false}
        />
      ) : null}
    </View>
  );
}

// Three lines, so a long name beside three controls (a timer's card) is still read whole; the card
// grows with it.
const NAME_LINES = 3;

const styles = StyleSheet.create({
  card: {
    borderRadius: RADIUS,
    backgroundColor: palette.white,
    shadowColor: palette.grey,
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  // At least this tall, and taller when large text needs it: the name and count are never cut.
  bar: {
    minHeight: 95,
    borderRadius: RADIUS,
    overflow: 'hidden',
    backgroundColor: palette.white,
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  clip: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
  layer: { height: '100%', justifyContent: 'center' },
  unseen: { color: 'transparent' },
  arabicName: { textAlign: 'left' },
  // A soft edge keeps the white mark clear of any light fill.
  checkMark: { textShadowColor: palette.checkMarkShadow, textShadowRadius: 2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  lead: { flex: 1, flexDirection: 'row' },
  icon: { width: 45, height: 45, alignSelf: 'center' },
  texts: { flex: 1, marginLeft: 20, justifyContent: 'center' },
  name: { fontSize: 22, fontWeight: 'bold' },
  count: { fontSize: 14, fontWeight: '500', color: palette.subdued, textAlign: 'left' },
  side: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  controls: { flexDirection: 'row-reverse' },
  historyDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
