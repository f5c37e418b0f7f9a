import { Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { MaterialIcon } from '../common/icons';
import { palette } from '../../platform/theme';
import { DirectedText } from '../common/directed_text';
import type { IconName } from './section_header';

/** A flat row on its own colour: icon, label over value, and a chevron; a tap runs the action. */
export function ContactCard({
  icon,
  label,
  value,
  onTap,
  color,
}: {
  icon: IconName;
  label: string;
  value: string;
  onTap: () => void;
  color: string;
}) {
  return (
    <View style={[styles.card, { backgroundColor: color }]}>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={`${label} ${value}`}
        onPress={onTap}
      >
        <View style={styles.row}>
          <MaterialIcon name={icon} size={30} color={palette.black} />
          <View style={styles.texts}>
            {/* Both start at the icon's side, whatever their language. */}
            <DirectedText text={label} direction="ltr" style={styles.label} />
            <DirectedText text={value} direction="ltr" style={[styles.value, breakAnywhere]} />
          </View>
          <MaterialIcon name="chevron-right" size={24} color={palette.black} />
        </View>
      </TouchableRipple>
    </View>
  );
}

// An address is one long word: on a narrow screen or in large text it breaks where it must,
// as Android's own layout breaks a word wider than its line.
const breakAnywhere = Platform.OS === 'web' ? ({ wordBreak: 'break-word' } as object) : null;

const styles = StyleSheet.create({
  card: { borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', margin: 16 },
  texts: { flex: 1, marginLeft: 15, alignItems: 'flex-start' },
  label: { fontSize: 16, fontWeight: '700' },
  value: { fontSize: 14, color: palette.grey600 },
});
