import { useId } from 'react';
import { type KeyboardTypeOptions, Platform, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import type { CommunityIconName } from '../common/icons';
import type { FieldLink } from './field_chain';
import { type IconAction, OutlinedField } from './outlined_field';
import { type Validator, useFormField } from './form';
import { Validators } from '../../utils/validators';
import { type TextController, useControllerText } from './text_controller';
import { en } from '../../texts/en';

export type KeyboardKind = 'email' | 'visiblePassword' | 'text' | 'phone' | 'datetime';

export type IconName = CommunityIconName;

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
  /** Makes the icon a control of its own. */
  iconAction?: IconAction;
  controller: TextController;
  keyboardType: KeyboardKind;
  obscureText: boolean;
  validator: Validator;
  /** Runs on every tap on the field, whether or not it already has focus. */
  onTap?: () => void;
  /** Its place in the form's chain of fields: where the keyboard's action key leads. */
  link?: FieldLink;
  /** Runs when Enter is pressed in the field, in place of its link's action. */
  onSubmit?: () => void;
}

/** An outlined, single-line form field whose message shows only after the form is validated. */
export function CustomTextField({
  label,
  icon,
  iconAction,
  controller,
  keyboardType,
  obscureText,
  validator,
  onTap,
  link,
  onSubmit,
}: CustomTextFieldProps) {
  const text = useControllerText(controller);
  const message = useFormField(validator, controller);
  const plain = keyboardType !== 'text' || obscureText;
  // The message is read with the field: linked by id in the browser, as the hint on the phone.
  const messageId = `field-message-${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const described =
    message === null
      ? {}
      : Platform.OS === 'web'
        ? { 'aria-describedby': messageId, 'aria-invalid': true }
        : { accessibilityHint: message };

  // The web input ignores onPress; a released pointer is its tap.
  const tapProps = onTap
    ? Platform.OS === 'web'
      ? { onPointerUp: onTap }
      : { onPress: onTap }
    : {};

  return (
    <View>
      <OutlinedField
        label={label}
        icon={icon}
        iconAction={iconAction}
        accessibilityLabel={label}
        value={text}
        onChangeText={(value) => controller.setText(value)}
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
        onSubmitEditing={onSubmit ?? link?.onSubmitEditing}
        {...described}
        {...tapProps}
      />
      {message !== null && (
        <HelperText type="error" visible nativeID={messageId}>
          {message}
        </HelperText>
      )}
    </View>
  );
}

// Every account screen sends the address trimmed (an Android keyboard adds a space after a
// suggestion), so that is the text judged.
const validateTrimmedEmail: Validator = (text) => Validators.validateEmail(text.trim());

/** The e-mail field of every account screen. */
export function EmailField({ controller, link }: { controller: TextController; link?: FieldLink }) {
  return (
    <CustomTextField
      link={link}
      label={en.common.email}
      icon="email"
      controller={controller}
      keyboardType="email"
      obscureText={false}
      validator={validateTrimmedEmail}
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
