// What the shell shows of the performance screens.
export { ClassExamResult } from './ClassExamResult';
export { ClassExamsList, type ClassExamsListProps } from './ClassExamsList';
export { LeaderboardScreen } from './LeaderboardScreen';
export { PredictionCard, type PredictionCardProps } from './PredictionCard';
export { PredictionScreen, type PredictionScreenProps } from './PredictionScreen';
export { TestsShortcuts, type TestsShortcutsProps } from './TestsShortcuts';
export type { ClassExam } from './types';
