// What the other screens use of the Tests screens and their shared rules.
export { ChapterQuizzes, type ChapterQuizzesProps } from './ChapterQuizzes';
export { errText, type ErrorLike, examState, type ExamState, n2, type SectionKey, sectionOf, when } from './examRules';
export { ExamIntro, type ExamIntroProps } from './ExamIntro';
export { ModeCard, type ModeCardProps } from './ModeCard';
export { PracticeSetup, type PracticeSetupProps } from './PracticeSetup';
export { ReviseCard, type ReviseCardProps } from './ReviseCard';
export { Rule } from './Rule';
export { Fact, Stat } from './StatTiles';
export { StrengthsScreen, type StrengthsScreenProps } from './StrengthsScreen';
export { SwitchRow, type SwitchRowProps } from './SwitchRow';
export { TestsList, type TestsListProps } from './TestsList';
export type { AttemptRow, ExamRow, Mark, PracticeOptions } from './types';
