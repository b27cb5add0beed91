import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Gradient } from '../platform/gradient';
import { Button, C, Card, FadeIn, GRAD, s, SectionHead, Text } from '../ui';
import { examState, n2 } from './examRules';
import { introFacts, kicker, marksRule, type Mode } from './introRules';
import { ModeCard } from './ModeCard';
import { Rule } from './Rule';
import { Fact } from './StatTiles';
import type { ExamRow } from './types';

interface ExamIntroProps {
  exam: ExamRow;
  onBegin: () => void;
  onPractice: () => void;
  onResult: (attemptId: string) => void;
}

type Action = { k: 'begin'; title: 'Begin test' | 'Continue test' } | { k: 'practice' } | { k: 'note'; text: string };

/** The facts and rules of a test and its two modes; works from the row alone, without the backend. */
export function ExamIntro({ exam, onBegin, onPractice, onResult }: ExamIntroProps) {
  const state = examState(exam);
  const facts = introFacts(exam, state);
  // Taken when the screen is built; afterwards only the mode cards change it.
  const [mode, setMode] = useState<Mode>(facts.initialMode);

  let action: Action;
  if (mode === 'exam') {
    action = state.canStart
      ? { k: 'begin', title: state.running ? 'Continue test' : 'Begin test' }
      : { k: 'note', text: facts.lockReason ?? '' };
  } else {
    action = facts.practiceAvailable ? { k: 'practice' } : { k: 'note', text: facts.practiceNote ?? '' };
  }

  return (
    <View style={styles.screen}>
      <FadeIn>
        <Gradient colors={GRAD} direction="diagonal" style={styles.header}>
          <Text style={styles.kicker}>{kicker(exam)}</Text>
          <Text style={styles.name}>{exam.name}</Text>
          <View style={styles.facts}>
            <Fact value={exam.questions} label="Questions" />
            <Fact value={`${exam.duration_min}m`} label="Duration" />
            <Fact value={`\u2212${n2(exam.negative_mark)}`} label="Wrong answer" />
          </View>
        </Gradient>
      </FadeIn>

      <FadeIn delay={60} style={styles.block}>
        <SectionHead title="How do you want to take it?" />
        <ModeCard
          on={mode === 'practice'}
          onPress={() => setMode('practice')}
          icon="create-outline"
          color={C.good}
          bg={C.goodBg}
          title="Practice mode"
          text="See the right answer as soon as you tap an option."
          chips={['Timer optional', 'Shuffle', 'Not ranked']}
          note={facts.practiceNote}
        />
        <ModeCard
          on={mode === 'exam'}
          onPress={() => setMode('exam')}
          icon="stopwatch-outline"
          color={C.blue}
          bg={C.sky}
          title="Exam mode"
          text="Timed. Answers shown after you submit."
          chips={[`${exam.duration_min} min`, 'Shuffled', exam.show_rank ? 'Counts for rank' : 'Scored']}
          note={state.running ? null : facts.lockReason}
        />
      </FadeIn>

      {mode === 'exam' ? (
        <FadeIn delay={80} style={styles.block}>
          <SectionHead title="Before you start" />
          <Card style={styles.rules}>
            <Rule icon="checkmark-circle-outline" text={marksRule(exam)} />
            <Rule
              icon="time-outline"
              text="The timer starts when you press Begin and keeps running even if you leave the app. The test submits itself when time is up."
            />
            <Rule
              icon="shuffle-outline"
              text="Questions come in a new order every time you open the test. Your saved answers stay."
            />
            <Rule
              icon="flag-outline"
              text="Flag a question to come back to it. Tap the grid button to jump to any question."
            />
            <Rule
              icon="cloud-done-outline"
              text="Every answer is saved as you go. If the app closes, open the test again to continue."
            />
            {exam.attempts_allowed > 1 ? (
              <Rule
                icon="refresh-outline"
                text={`You can take this test ${exam.attempts_allowed} times. Your rank uses your first attempt.`}
              />
            ) : null}
          </Card>
        </FadeIn>
      ) : null}

      <FadeIn delay={140} style={styles.block}>
        <ActionArea action={action} onBegin={onBegin} onPractice={onPractice} />
        {state.last ? (
          <Button
            kind="soft"
            icon="trophy-outline"
            title="See my result"
            onPress={() => onResult(state.last?.id ?? '')}
          />
        ) : null}
      </FadeIn>
    </View>
  );
}

function ActionArea({ action, onBegin, onPractice }: { action: Action; onBegin: () => void; onPractice: () => void }) {
  switch (action.k) {
    case 'begin':
      return <Button icon="play" title={action.title} onPress={onBegin} />;
    case 'practice':
      return <Button icon="arrow-forward" title="Continue" onPress={onPractice} />;
    case 'note':
      return (
        <Card>
          <Text style={[s.body, styles.centred]}>{action.text}</Text>
        </Card>
      );
  }
}

const styles = StyleSheet.create({
  screen: { gap: 14 },
  header: { borderRadius: 24, padding: 20, gap: 8, overflow: 'hidden' },
  kicker: { fontSize: 12, fontWeight: '700', color: 'rgba(255,255,255,0.85)', letterSpacing: 0.8 },
  name: { fontSize: 22, fontWeight: '800', color: '#FFFFFF', letterSpacing: -0.4 },
  facts: { flexDirection: 'row', gap: 10, marginTop: 8 },
  block: { gap: 12 },
  rules: { gap: 14 },
  centred: { textAlign: 'center' },
});
