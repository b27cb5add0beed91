// Screens still to come, one line each. Until its screen lands, a route here shows a plain page
// with its title and a way back; the screen, when it lands, takes its line out and gives the route its
// case in renderRoute.
import type { Route } from './routes';

export const COMING_ROUTES = {
  leaderboard: { title: 'Leaderboard' },
  classExams: { title: 'Classroom exams' },
  classExam: { title: 'Exam result' },
  prediction: { title: 'Predicted IMUCET mark' },
} as const satisfies Partial<Record<Route['name'], { title: string }>>;

export type ComingRoute = Extract<Route, { name: keyof typeof COMING_ROUTES }>;

export const isComing = (route: Route): route is ComingRoute => route.name in COMING_ROUTES;
