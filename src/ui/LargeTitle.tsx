import { FadeIn } from './FadeIn';
import { s } from './styles';
import { Text } from './Text';

interface LargeTitleProps {
  kicker?: string;
  title: string;
}

export function LargeTitle({ kicker, title }: LargeTitleProps) {
  return (
    <FadeIn y={8}>
      {kicker ? <Text style={s.kicker}>{kicker}</Text> : null}
      <Text style={s.large} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
    </FadeIn>
  );
}
