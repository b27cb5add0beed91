import { View } from 'react-native';

import { Icon, type IconName } from '../platform/icons';
import { s } from './styles';
import { Text } from './Text';
import { C } from './theme';

interface PillProps {
  text: string;
  color?: string;
  bg?: string;
  /** An icon before the text, in the text's colour. */
  icon?: IconName;
}

/** A capsule that hugs its text at the start of its line. */
export function Pill({ text, color = C.blue, bg = C.sky, icon }: PillProps) {
  return (
    <View style={[s.pill, { backgroundColor: bg }]}>
      {icon ? <Icon name={icon} size={13} color={color} /> : null}
      <Text style={[s.pillText, { color }]}>{text}</Text>
    </View>
  );
}
