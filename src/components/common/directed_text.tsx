import type { ComponentProps } from 'react';
import { Text as NativeText } from 'react-native';
import { Text } from 'react-native-paper';

import { type Direction, directionOf, directionProps, drawnText } from '../../utils/text_direction';

type DirectedTextProps = Omit<ComponentProps<typeof Text>, 'children'> & {
  text: string;
  /** Left out, the text's own language decides: right to left when it is Arabic. */
  direction?: Direction;
};

/** A text that runs in the direction its screen asks for, on every platform, in its language. */
export function DirectedText({ text, direction, style, ...rest }: DirectedTextProps) {
  const runs = direction ?? directionOf(text);
  const { style: directionStyle, ...language } = directionProps(text, runs);
  return (
    <Text {...rest} {...language} style={[style, directionStyle]}>
      {drawnText(text, runs)}
    </Text>
  );
}

/**
 * The same inside another view's own text, such as a button's label: it takes that text's look
 * and adds only the direction and the language.
 */
export function DirectedSpan({ text, direction }: { text: string; direction?: Direction }) {
  const runs = direction ?? directionOf(text);
  const { style, ...language } = directionProps(text, runs);
  return (
    <NativeText {...language} style={style}>
      {drawnText(text, runs)}
    </NativeText>
  );
}
