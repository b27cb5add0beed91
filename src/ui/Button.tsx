import { View } from 'react-native';

import { Gradient } from '../platform/gradient';
import { Icon, type IconName } from '../platform/icons';
import { s } from './styles';
import { Tap } from './Tap';
import { Text } from './Text';
import { C } from './theme';

// Kinds other than these draw on `card` without a border.
export type ButtonKind = 'blue' | 'danger' | 'soft' | 'ghost' | (string & {});

interface ButtonProps {
  title: string;
  onPress?: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  icon?: IconName;
}

const PLAIN = { backgroundColor: C.card, color: C.blue };
const KINDS: Record<string, { backgroundColor: string; color: string; borderWidth?: number; borderColor?: string }> = {
  danger: { backgroundColor: C.badBg, color: C.bad },
  soft: { backgroundColor: C.sky, color: C.blue },
  ghost: { ...PLAIN, borderWidth: 1, borderColor: C.line },
};

/** No busy state of its own: a caller that waits disables it and changes its title meanwhile. */
export function Button({ title, onPress, kind = 'blue', disabled, icon }: ButtonProps) {
  if (kind === 'blue') {
    return (
      <Tap label={title} onPress={onPress} disabled={disabled} style={s.btnShadow}>
        <Gradient colors={[C.deep, C.blue, C.blue2]} direction="horizontal" style={s.btn}>
          {icon ? <Icon name={icon} size={18} color="#FFFFFF" /> : null}
          <Text style={s.btnTextW}>{title}</Text>
        </Gradient>
      </Tap>
    );
  }
  const { color, ...frame } = KINDS[kind] ?? PLAIN;
  return (
    <Tap label={title} onPress={onPress} disabled={disabled} style={[s.btnShadow, frame]}>
      <View style={s.btn}>
        {icon ? <Icon name={icon} size={18} color={color} /> : null}
        <Text style={[s.btnText, { color }]}>{title}</Text>
      </View>
    </Tap>
  );
}
