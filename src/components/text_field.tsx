import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { type KeyboardTypeOptions, Platform, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { FieldLink } from './field_chain';
import { type Validator, useFormField } from './form';
import { Validators } from '../utils/validators';
import { type TextController, useControllerText } from './text_controller';

export type KeyboardKind = 'email' | 'visiblePassword' | 'text' | 'phone' | 'datetime';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// Android turns a "visible-password" keyboard into visible characters even with secure entry,
// so hidden passwords get a plain keyboard without suggestions instead.
function keyboardFor(kind: KeyboardKind, obscureText: boolean): KeyboardTypeOptions {
  switch (kind) {
    case 'email':
      // In the browser this becomes <input type="email">, which trims the text before the
      // validator sees it.
      return Platform.OS === 'web' ? 'default' : 'email-address';
    case 'phone':
      return 'phone-pad';
    case 'visiblePassword':
      return !obscureText && Platform.OS === 'android' ? 'visible-password' : 'default';
    case 'datetime':
      // Digits and "/" together; Android has no such pad, its plain keyboard has both.
      return Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'default';
    case 'text':
      return 'default';
  }
}

interface CustomTextFieldProps {
  label: string;
  icon: IconName;
  controller: TextController;
  keyboardType: KeyboardKind;
  obscureText: boolean;
  validator: Validator;
  /** Runs on every tap on the field, whether or not it already has focus. */
  onTap?: () => void;
  /** Its place in the form's chain of fields: where the keyboard's action key leads. */
  link?: FieldLink;
}

/** An outlined, single-line form field whose message shows only after the form is validated. */
export function CustomTextField({
  label,
  icon,
  controller,
  keyboardType,
  obscureText,
  validator,
  onTap,
  link,
}: CustomTextFieldProps) {
  const text = useControllerText(controller);
  const message = useFormField(validator, controller);
  const plain = keyboardType !== 'text' || obscureText;

  // The web input ignores onPress; a released pointer is its tap.
  const tapProps = onTap
    ? Platform.OS === 'web'
      ? { onPointerUp: onTap }
      : { onPress: onTap }
    : {};

  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={(value) => controller.setText(value)}
        left={<TextInput.Icon icon={icon} />}
        outlineStyle={styles.outline}
        keyboardType={keyboardFor(keyboardType, obscureText)}
        secureTextEntry={obscureText}
        autoCapitalize="none"
        autoCorrect={!plain}
        spellCheck={!plain}
        multiline={false}
        error={message !== null}
        ref={link?.inputRef as never}
        returnKeyType={link?.returnKeyType}
        submitBehavior={link?.submitBehavior}
        onSubmitEditing={link?.onSubmitEditing}
        {...tapProps}
      />
      {message !== null && (
        <HelperText type="error" visible>
          {message}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {
    borderRadius: 12,
  },
});

/** The e-mail field of every account screen. */
export function EmailField({ controller, link }: { controller: TextController; link?: FieldLink }) {
  return (
    <CustomTextField
      link={link}
      label="Email"
      icon="email"
      controller={controller}
      keyboardType="email"
      obscureText={false}
      validator={Validators.validateEmail}
    />
  );
}

/** A hidden password field. */
export function PasswordField({
  label,
  icon,
  controller,
  validator,
  link,
}: {
  label: string;
  icon: IconName;
  controller: TextController;
  validator: Validator;
  link?: FieldLink;
}) {
  return (
    <CustomTextField
      link={link}
      label={label}
      icon={icon}
      controller={controller}
      keyboardType="visiblePassword"
      obscureText
      validator={validator}
    />
  );
}
