import { type Ref, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';

import { scaled, useFontScale } from '../../platform/font_scale';
import { useAppTheme } from '../../platform/theme';
import { CommunityIcon, type CommunityIconName } from '../common/icons';

// The outlined field of react-native-paper's design, drawn with a few plain views: Paper's own
// draws each label three times and gives each decorative icon a whole icon button, and six of them
// were most of what the first screen cost to draw. Sizes follow Paper's outlined field.
const LABEL_TOP = 6;
const HEIGHT = 50;
const ICON = 24;
const ICON_LEFT = 16;
const TEXT_LEFT = ICON_LEFT + ICON + 16;
const ICON_BUTTON = 48;
const LABEL_SIZE = 16;
const LABEL_LINE = 19;
const TEXT_SIZE = 16;
const RAISED_SCALE = 12 / 16;
// Where the raised label's text starts, as in Paper's field.
const RAISED_TEXT = 16;
const LABEL_PAD = 4;
const MOVE_MS = 150;

// A plain icon only decorates the field: a tap on it lands on the field, it takes no tab stop and
// screen readers pass over it. The picture inside an icon button is hidden the same way.
const decorative = {
  focusable: false,
  tabIndex: -1,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/** What the field's icon does when it is a control of its own rather than a decoration. */
export interface IconAction {
  /** Its name for a screen reader. */
  label: string;
  onPress: () => void;
}

export type OutlinedFieldProps = Omit<TextInputProps, 'style' | 'placeholder'> & {
  label: string;
  icon: CommunityIconName;
  /** Makes the icon a button of its own: a tab stop after the field, named, pressed by keyboard. */
  iconAction?: IconAction;
  value: string;
  error?: boolean;
  ref?: Ref<TextInput>;
};

/**
 * A single-line field in an outline, its label inside until the field has focus or text, then
 * raised onto the outline; the outline and label turn the error colour while `error` holds.
 */
export function OutlinedField({
  label,
  icon,
  iconAction,
  value,
  error = false,
  ref,
  onFocus,
  onBlur,
  ...input
}: OutlinedFieldProps) {
  const theme = useAppTheme();
  const { colors } = theme;
  const fontScale = useFontScale();
  const geometry = useMemo(() => fieldGeometry(fontScale), [fontScale]);
  const size = useMemo(() => sized(geometry), [geometry]);
  const [focused, setFocused] = useState(false);
  const raised = focused || value.length > 0;
  const [lift] = useState(() => new Animated.Value(raised ? 1 : 0));
  // The label is plain text until it first moves: six animated labels at rest cost the first
  // screen more than the rest of their fields.
  const [moving, setMoving] = useState(false);
  const drawn = useRef(false);
  useEffect(() => {
    // A field drawn with text already starts raised; only a change moves the label.
    if (!drawn.current) {
      drawn.current = true;
      return;
    }
    setMoving(true);
    Animated.timing(lift, {
      toValue: raised ? 1 : 0,
      duration: MOVE_MS * theme.animation.scale,
      easing: Easing.out(Easing.quad),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [lift, raised, theme.animation.scale]);

  const accent = error ? colors.error : focused ? colors.primary : null;
  // Paper's body type, as its own fields draw label and text.
  const { fontFamily, letterSpacing, fontWeight } = theme.fonts.bodyLarge;
  const type = { fontFamily, letterSpacing, fontWeight };
  const labelLook = [
    styles.label,
    size.label,
    type,
    { color: accent ?? colors.onSurfaceVariant, backgroundColor: colors.background },
  ];
  const drawnLabel = moving ? (
    <Animated.Text
      numberOfLines={1}
      allowFontScaling={false}
      {...decorative}
      style={[labelLook, movingLabel(lift, geometry)]}
    >
      {label}
    </Animated.Text>
  ) : (
    <Text
      numberOfLines={1}
      allowFontScaling={false}
      {...decorative}
      style={[labelLook, raised && raisedLabel(geometry)]}
    >
      {label}
    </Text>
  );

  return (
    <View style={size.field}>
      <View
        pointerEvents="none"
        testID="field-outline"
        style={[
          styles.outline,
          size.box,
          {
            borderWidth: accent ? 2 : 1,
            borderColor: accent ?? colors.outline,
            backgroundColor: colors.background,
          },
        ]}
      />
      <TextInput
        ref={ref}
        {...input}
        value={value}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        selectionColor={colors.primary}
        cursorColor={colors.primary}
        underlineColorAndroid="transparent"
        allowFontScaling={false}
        style={[styles.input, size.input, type, { color: colors.onSurface }]}
      />
      {/* Above the input, and never in its way: on the phone a text view takes the touch it lies
          over unless a view around it lets touches through. */}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        {iconAction ? null : (
          <CommunityIcon
            name={icon}
            size={ICON}
            color={colors.onSurfaceVariant}
            style={[styles.icon, size.icon]}
            testID="field-icon"
            {...decorative}
          />
        )}
        {drawnLabel}
      </View>
      {iconAction ? (
        // After the input, so a keyboard reaches it next after the field.
        <Pressable
          onPress={iconAction.onPress}
          role="button"
          accessibilityLabel={iconAction.label}
          testID="field-icon-button"
          style={({ pressed }) => [
            styles.iconButton,
            size.iconButton,
            pressed && { backgroundColor: colors.surfaceVariant },
          ]}
        >
          <CommunityIcon
            name={icon}
            size={ICON}
            color={colors.onSurfaceVariant}
            testID="field-icon"
            {...decorative}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Where the field's parts lie at a text size. The label and the text are drawn at exactly the
 * sizes given here (not grown again by the phone), so the raised label sits centred on the
 * outline, inside the field's own box, at any size; at 100 % these are Paper's sizes.
 */
export function fieldGeometry(fontScale: number) {
  const line = scaled(LABEL_LINE, fontScale);
  const grown = line - LABEL_LINE;
  // The raised label stands half above the outline: the outline comes down as it grows.
  const outlineTop = LABEL_TOP + Math.ceil((grown * RAISED_SCALE) / 2);
  const height = HEIGHT + grown;
  const labelTop = outlineTop + (height - line) / 2;
  return {
    outlineTop,
    height,
    labelSize: LABEL_SIZE * fontScale,
    line,
    textSize: TEXT_SIZE * fontScale,
    labelTop,
    raisedX: RAISED_TEXT - LABEL_PAD * RAISED_SCALE - (TEXT_LEFT - LABEL_PAD),
    raisedY: outlineTop - labelTop - line / 2,
  };
}

type Geometry = ReturnType<typeof fieldGeometry>;

function raisedLabel(geometry: Geometry) {
  return {
    transform: [
      { translateX: geometry.raisedX },
      { translateY: geometry.raisedY },
      { scale: RAISED_SCALE },
    ],
  };
}

function movingLabel(lift: Animated.Value, geometry: Geometry) {
  const between = (raised: number) =>
    lift.interpolate({ inputRange: [0, 1], outputRange: [0, raised] });
  return {
    transform: [
      { translateX: between(geometry.raisedX) },
      { translateY: between(geometry.raisedY) },
      { scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, RAISED_SCALE] }) },
    ],
  };
}

/** The sizes that change with the text size. */
function sized(geometry: Geometry) {
  const box = { top: geometry.outlineTop, height: geometry.height };
  return {
    field: { height: geometry.outlineTop + geometry.height },
    box,
    input: { ...box, fontSize: geometry.textSize },
    icon: { top: geometry.outlineTop + (geometry.height - ICON) / 2 },
    iconButton: { top: geometry.outlineTop + (geometry.height - ICON_BUTTON) / 2 },
    label: { top: geometry.labelTop, fontSize: geometry.labelSize, lineHeight: geometry.line },
  };
}

// The outline and the input lie on the same box, so the keyboard's ring follows the outline.
const box = { position: 'absolute', left: 0, right: 0, borderRadius: 12 } as const;

const styles = StyleSheet.create({
  outline: box,
  input: {
    ...box,
    paddingLeft: TEXT_LEFT,
    paddingRight: 16,
    paddingVertical: 0,
    backgroundColor: 'transparent',
  },
  icon: {
    position: 'absolute',
    left: ICON_LEFT,
    lineHeight: ICON,
    backgroundColor: 'transparent',
  },
  // Centred on the icon's place, as large as the field's height allows a touch target to be.
  iconButton: {
    position: 'absolute',
    left: ICON_LEFT + ICON / 2 - ICON_BUTTON / 2,
    width: ICON_BUTTON,
    height: ICON_BUTTON,
    borderRadius: ICON_BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    position: 'absolute',
    left: TEXT_LEFT - LABEL_PAD,
    maxWidth: '80%',
    paddingHorizontal: LABEL_PAD,
    transformOrigin: 'left center',
  },
});
