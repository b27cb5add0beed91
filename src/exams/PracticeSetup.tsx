import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Icon } from '../platform/icons';
import { Button, C, Card, F, MIN_TARGET, noFocusRing, s, SectionHead, Tap, Text } from '../ui';
import { minutesValid, minutesValue, stepMinutes, typedMinutes } from './practiceMinutes';
import { Rule } from './Rule';
import { SwitchRow } from './SwitchRow';
import type { ExamRow, PracticeOptions } from './types';

interface PracticeSetupProps {
  exam: ExamRow;
  onStart: (opts: PracticeOptions) => void;
}

/** The practice choices: an optional timer with its length, and the shuffle. Every visit starts afresh. */
export function PracticeSetup({ exam, onStart }: PracticeSetupProps) {
  const [timer, setTimer] = useState(false);
  const [typed, setTyped] = useState(() => String(Math.trunc(exam.duration_min)));
  const [shuffle, setShuffle] = useState(true);
  const valid = minutesValid(typed);
  const tone = valid ? C.blue : C.bad;

  return (
    <View style={styles.screen}>
      <Card padded={false}>
        <SwitchRow
          icon="stopwatch-outline"
          color={C.blue}
          bg={C.sky}
          title="Timer"
          sub={timer ? 'Counts down while you practise' : 'Off: take as long as you like'}
          on={timer}
          onChange={setTimer}
        />
        {timer ? (
          <View style={styles.minutes}>
            <Text style={s.small}>Set your own time</Text>
            <View style={styles.stepper}>
              <Tap label="Less time" onPress={() => setTyped(stepMinutes(typed, -5))} style={styles.step}>
                <Icon name="remove" size={20} color={C.blue} />
              </Tap>
              <View style={[styles.box, { borderColor: tone }]}>
                <TextInput
                  accessibilityLabel="Minutes"
                  value={typed}
                  onChangeText={(text) => setTyped(typedMinutes(text))}
                  keyboardType="number-pad"
                  style={styles.input}
                />
                <Text style={s.small}>min</Text>
              </View>
              <Tap label="More time" onPress={() => setTyped(stepMinutes(typed, 5))} style={styles.step}>
                <Icon name="add" size={20} color={C.blue} />
              </Tap>
            </View>
            <Text style={[styles.help, { color: valid ? C.ink3 : C.bad }]}>
              Type any time from 1 to 600 min (exam time is {exam.duration_min})
            </Text>
          </View>
        ) : null}
        <View style={s.sepLine} />
        <SwitchRow
          icon="shuffle-outline"
          color="#6D4AE0"
          bg="#F1ECFF"
          title="Shuffle questions"
          sub={shuffle ? 'New order each time' : 'Same order as the test'}
          on={shuffle}
          onChange={setShuffle}
        />
        <View style={s.sepLine} />
        <SwitchRow
          icon="checkmark-outline"
          color={C.good}
          bg={C.goodBg}
          title="Show answer on tap"
          sub="Always on in practice"
          on
          disabled
        />
      </Card>

      <SectionHead title="Good to know" />
      <Card style={styles.rules}>
        <Rule icon="refresh-outline" text="Practice does not use up your exam attempts." />
        <Rule icon="podium-outline" text="Practice scores are not saved or ranked." />
        <Rule icon="exit-outline" text="Leave any time. Press Finish to see your summary." />
      </Card>

      <Button
        icon="play"
        title="Start practice"
        disabled={timer && !valid}
        onPress={() => onStart({ timer, minutes: minutesValue(typed), shuffle })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { gap: 14 },
  minutes: { paddingLeft: 68, paddingRight: 16, paddingBottom: 14, gap: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  step: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: 14,
    backgroundColor: C.sky,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingHorizontal: 14,
    height: 44,
  },
  // The box's own border shows the focus; no second ring in the browser.
  input: { width: 44, fontSize: 18, fontFamily: F.b, color: C.ink, padding: 0, textAlign: 'center', ...noFocusRing },
  help: { fontSize: 12.5, lineHeight: 17 },
  rules: { gap: 14 },
});
