// What the shell shows of the performance screens.
export { ClassExamResult } from './ClassExamResult';
export { ClassExamsList } from './ClassExamsList';
export { LeaderboardScreen } from './LeaderboardScreen';
export { PredictionCard } from './PredictionCard';
export { PredictionScreen } from './PredictionScreen';
export { TestsShortcuts } from './TestsShortcuts';
export type { ClassExam } from './types';
