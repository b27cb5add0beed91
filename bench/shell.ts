// The signed-in shell with a large batch (40 subjects, 400 chapters): the time from the lists'
// data to the first drawn frame of the Home tab and of Courses, measured as the time to render
// and commit the screen in the app's test environment (jest-expo, Android preset; React's
// development build, so a phone's release build is faster).
//
//   npx tsx bench/shell.ts
//
// Run by tsx, it starts jest on itself; under jest it renders and prints the figures.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 40;

function underJest() {
  // The screens draw from the data they are given; nothing reaches a backend.
  jest.mock('../src/backend', () => jest.requireActual('../src/main/testBackend').backendModule);
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded only inside the jest environment */
  const { createElement } = require('react') as typeof import('react');
  const { render } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const { HomeTab } = require('../src/main/HomeTab') as typeof import('../src/main/HomeTab');
  const { CoursesTab } = require('../src/main/CoursesTab') as typeof import('../src/main/CoursesTab');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const NAMES = [
    'Physics',
    'Mathematics',
    'English',
    'Aptitude',
    'General Knowledge',
    'Chemistry',
    'Seamanship',
    'Engineering Drawing',
  ];
  const subjects = Array.from({ length: 40 }, (_, i) => ({
    id: `s${i}`,
    name: `${NAMES[i % NAMES.length]} ${i + 1}`,
    sort_order: i,
  }));
  const chapters = Array.from({ length: 400 }, (_, i) => ({
    id: `c${i}`,
    subject_id: `s${i % 40}`,
    name: `Chapter ${i + 1}`,
    sort_order: i,
  }));
  const continueList = Array.from({ length: 6 }, (_, i) => ({
    video_id: `v${i}`,
    topic: `Class ${i + 1}`,
    duration_s: 2400,
    thumbnail_url: null,
    position_s: 300 * i,
    subject_name: subjects[i].name,
    chapter_name: chapters[i].name,
  }));
  const progress = new Map(subjects.map((s, i) => [s.id, { videos: 10, done: i % 11 }]));
  const me = {
    id: 'u1',
    name: 'Aarav Nair',
    mobile: '9876543210',
    must_change_password: false,
    batch_id: 'b1',
    batch_name: 'IMUCET 2027 · Morning',
    access_until: '2030-06-30',
    device_name: 'Pixel 8',
    roll_no: 'QM27-M-014',
  };
  const common = {
    top: 0,
    refresh: { refreshing: false, onRefresh: () => {} },
    push: () => {},
    listsLoaded: true,
    lists: { error: null, retry: () => {} },
  };
  const home = (full: boolean) =>
    createElement(HomeTab, {
      ...common,
      me,
      subjects: full ? subjects : [],
      chapters: full ? chapters : [],
      continueList: full ? continueList : [],
      progress: full ? progress : new Map(),
      unread: 3,
      refreshKey: 0,
      feed: { banners: [], posts: [], live: [], next: null },
      selectTab: () => {},
    });
  const courses = (full: boolean, search = '') =>
    createElement(CoursesTab, {
      ...common,
      batchName: me.batch_name,
      subjects: full ? subjects : [],
      chapters: full ? chapters : [],
      search,
      onSearch: () => {},
    });

  const stats = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
    return `${at(0.5).toFixed(1)} ms | ${at(0.95).toFixed(1)} ms`;
  };
  type View = ReturnType<typeof render>;
  // The time of one render or update, and the view to unmount afterwards.
  const time = (view: () => View, step?: (v: View) => void): [number, View] => {
    if (!step) {
      const t0 = performance.now();
      const v = view();
      return [performance.now() - t0, v];
    }
    const v = view();
    const t0 = performance.now();
    step(v);
    return [performance.now() - t0, v];
  };
  const report: string[] = [];

  test('render times', () => {
    const cases: [string, () => [number, View]][] = [
      ['Home tab, first frame with the data', () => time(() => render(home(true)))],
      [
        'Home tab, the data arriving while it shows',
        () =>
          time(
            () => render(home(false)),
            (v) => v.rerender(home(true)),
          ),
      ],
      ['Courses tab, first frame with the data', () => time(() => render(courses(true)))],
      [
        'Courses tab, the data arriving while it shows',
        () =>
          time(
            () => render(courses(false)),
            (v) => v.rerender(courses(true)),
          ),
      ],
      [
        'Courses tab, one more letter of a search ("phy" to "phys")',
        () =>
          time(
            () => render(courses(true, 'phy')),
            (v) => v.rerender(courses(true, 'phys')),
          ),
      ],
    ];
    for (const [name, run] of cases) {
      // Warm-up runs let the module code and the renderer settle first.
      for (let i = 0; i < 5; i++) run()[1].unmount();
      const xs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const [ms, view] = run();
        xs.push(ms);
        view.unmount();
      }
      report.push(`| ${name} | ${stats(xs)} |`);
    }
    // The screens drew what was timed: every subject card with its ten chapters.
    const view = render(courses(true));
    expect(view.getAllByText('10 chapters')).toHaveLength(40);
    view.unmount();
  });

  afterAll(() => {
    const head = `| render, 40 subjects and 400 chapters, ${RUNS} runs | median | p95 |\n|---|---|---|`;
    process.stdout.write(`\n${head}\n${report.join('\n')}\n`);
  });
}

if (process.env.JEST_WORKER_ID) {
  underJest();
} else {
  const config = {
    rootDir: ROOT,
    preset: 'jest-expo/android',
    roots: ['<rootDir>/bench'],
    testMatch: ['<rootDir>/bench/shell.ts'],
    setupFiles: ['<rootDir>/jest.setup.ts'],
  };
  execFileSync('npx', ['jest', '--config', JSON.stringify(config), '--silent'], { cwd: ROOT, stdio: 'inherit' });
}
