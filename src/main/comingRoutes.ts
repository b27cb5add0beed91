// Screens still to come, one line each. Until its screen lands, a route here shows a plain page
// with its title and a way back (`leave`, else a pop); the screen's issue takes its line out and
// gives the route its case in renderRoute.
import type { Route, StackChange } from './routes';

export const COMING_ROUTES = {
  video: { title: 'Video' },
  notes: { title: 'Notes' },
  practice: { title: 'Practice', leave: { k: 'dropTwo' } },
  leaderboard: { title: 'Leaderboard' },
  classExams: { title: 'Classroom exams' },
  classExam: { title: 'Exam result' },
  prediction: { title: 'Predicted IMUCET mark' },
  live: { title: 'Live classes' },
  attendance: { title: 'Attendance' },
} as const satisfies Partial<Record<Route['name'], { title: string; leave?: StackChange }>>;

export type ComingRoute = Extract<Route, { name: keyof typeof COMING_ROUTES }>;

export const isComing = (route: Route): route is ComingRoute => route.name in COMING_ROUTES;

/** The stack change of a coming route's way back. */
export function leaveOf(route: ComingRoute): StackChange {
  const entry = COMING_ROUTES[route.name];
  return 'leave' in entry ? entry.leave : { k: 'pop' };
}
