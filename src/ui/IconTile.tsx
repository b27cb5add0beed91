import { View } from 'react-native';

import { Icon, type IconName } from '../platform/icons';
import { C } from './theme';

interface IconTileProps {
  name: IconName;
  color?: string;
  bg?: string;
  size?: number;
}

export function IconTile({ name, color = C.blue, bg = C.sky, size = 40 }: IconTileProps) {
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: 0.3 * size,
        backgroundColor: bg,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={name} size={0.5 * size} color={color} />
    </View>
  );
}
