import { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { Icon, type IconName } from '../platform/icons';
import { MIN_TARGET } from '../platform/touchTarget';
import { s } from './styles';
import { Text } from './Text';
import { C } from './theme';
import { useAnimatedValue } from './useAnimatedValue';

interface FieldProps extends Omit<TextInputProps, 'style' | 'secureTextEntry'> {
  label: string;
  icon?: IconName;
  /** Hides the characters until the student reveals them with the toggle. */
  secure?: boolean;
  /** Applied to the input text. */
  style?: StyleProp<TextStyle>;
}

/** A labelled text input; every other input setting passes straight to the platform input. */
export function Field({ label, icon, secure = false, style, onFocus, onBlur, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  const [shown, setShown] = useState(false);
  const focus = useAnimatedValue(0);
  useEffect(() => {
    // Colours cannot run on the native driver; the default curve is the platform's ease-in-out.
    Animated.timing(focus, { toValue: focused ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [focus, focused]);

  const tint = focused ? C.blue : C.ink3;
  const frame = {
    borderColor: focus.interpolate({ inputRange: [0, 1], outputRange: [C.line, C.blue] }),
    backgroundColor: focus.interpolate({ inputRange: [0, 1], outputRange: ['#FBFCFE', '#FFFFFF'] }),
  };
  return (
    <Animated.View style={[s.field, frame]}>
      {icon ? <Icon name={icon} size={19} color={tint} /> : null}
      <View style={{ flex: 1 }}>
        <Text style={[s.fieldLabel, { color: tint }]}>{label}</Text>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={C.ink3}
          {...input}
          secureTextEntry={secure && !shown}
          style={[s.input, style]}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
        />
      </View>
      {secure ? (
        <Pressable
          role="button"
          aria-label={shown ? 'Hide password' : 'Show password'}
          onPress={() => setShown((v) => !v)}
          style={styles.reveal}
        >
          <Icon name={shown ? 'eye-off-outline' : 'eye-outline'} size={20} color={C.ink3} />
        </Pressable>
      ) : null}
    </Animated.View>
  );
}

// The toggle's touch area reaches past the icon on every side without moving the frame's layout.
const SLOP = (MIN_TARGET - 20) / 2;
const styles = StyleSheet.create({
  reveal: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    margin: -SLOP,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
