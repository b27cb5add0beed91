// What the other screens use of the Tests screens and their shared rules.
export { ChapterQuizzes } from './ChapterQuizzes';
export { errText, type ErrorLike, examState, type ExamState, n2, type SectionKey, sectionOf, when } from './examRules';
export { ExamIntro } from './ExamIntro';
export { ModeCard } from './ModeCard';
export { PracticeSetup } from './PracticeSetup';
export { ReviseCard } from './ReviseCard';
export { Rule } from './Rule';
export { Fact, Stat } from './StatTiles';
export { StrengthsScreen } from './StrengthsScreen';
export { SwitchRow } from './SwitchRow';
export { TestsList } from './TestsList';
export type { AttemptRow, ExamRow, Mark, PracticeOptions } from './types';
