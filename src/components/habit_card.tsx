import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { Habit } from '../models/habit';
import { palette } from '../platform/theme';
import { colourToCss } from '../utils/colors_handler';
import { Validators } from '../utils/validators';
import { DirectedText } from './directed_text';
import { clampUnit, useGrowFromEmpty } from './grow';

interface HabitCardProps {
  habit: Habit;
  onMarkDone: () => void;
}

const RADIUS = 27;

/** How far the bar fills; a goal of 0 or less has nothing left to do, so its bar is full. */
export function fillFraction(habit: Habit): number {
  return habit.goal > 0 ? clampUnit(habit.current / habit.goal) : 1;
}

/** One habit: a rounded bar filled in its colour as far as today's count has come. */
export function HabitCard({ habit, onMarkDone }: HabitCardProps) {
  // Read afresh at each redraw: the holder changes `current` in place.
  const { name, current, goal, color, iconUrl } = habit;
  const fraction = fillFraction(habit);
  const done = current === goal;
  const grown = useGrowFromEmpty(fraction);
  const arabic = Validators.isArabicText(name);
  const nameColour = fraction > 0.5 ? palette.white : palette.nearBlack;

  return (
    <View style={styles.card}>
      <View
        style={styles.bar}
        testID="habit-bar"
        accessibilityRole="progressbar"
        accessibilityLabel={name}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
      >
        <Animated.View
          testID="habit-fill"
          style={[
            styles.fill,
            {
              backgroundColor: colourToCss(color),
              width: grown.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
            },
          ]}
        />
        <View style={styles.row}>
          <View style={[styles.lead, { alignItems: arabic ? 'flex-end' : 'flex-start' }]}>
            <HabitIcon uri={iconUrl} />
            <View style={styles.texts}>
              <DirectedText
                text={name}
                numberOfLines={2}
                style={[styles.name, { color: nameColour }, arabic && styles.arabicName]}
              />
              <Text style={styles.count}>{`${current}/${goal}`}</Text>
            </View>
          </View>
          {done ? (
            <View style={styles.side} accessibilityLabel="Done" testID="habit-done">
              <MaterialIcons name="check" size={35} color={palette.white} />
            </View>
          ) : (
            <TouchableRipple
              onPress={onMarkDone}
              borderless
              style={styles.side}
              accessibilityRole="button"
              accessibilityLabel={`Add one: ${name}`}
              testID="habit-add"
            >
              <MaterialIcons name="add" size={35} color={palette.subdued} />
            </TouchableRipple>
          )}
        </View>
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
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: RADIUS,
    backgroundColor: palette.white,
    shadowColor: '#9E9E9E',
    shadowOpacity: 0.5,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 4,
  },
  bar: {
    height: 95,
    borderRadius: RADIUS,
    overflow: 'hidden',
    backgroundColor: palette.white,
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  lead: { flex: 1, flexDirection: 'row' },
  icon: { width: 45, height: 45, alignSelf: 'center' },
  texts: { flex: 1, marginLeft: 20, justifyContent: 'center' },
  name: { fontSize: 22, fontWeight: 'bold' },
  // An Arabic name runs right to left, from the icon's side like every other name.
  arabicName: { textAlign: 'left' },
  count: { fontSize: 14, fontWeight: '500', color: palette.subdued, textAlign: 'left' },
  side: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
