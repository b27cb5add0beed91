import { optionsFromArgs, runBurst } from './exams';

// npm run bench: a quick exam burst (300 students, under two minutes); the same flags as
// bench/exams.ts, which runs the full 5,000-student sitting by default.
runBurst(optionsFromArgs(true)).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
