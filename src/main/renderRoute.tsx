import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StudentProfile } from '../app/profile';
import { NotesScreen } from '../content/NotesScreen';
import type { VideoItem } from '../content/types';
import { VideoScreen } from '../content/VideoScreen';
import { ExamIntro, PracticeSetup, StrengthsScreen } from '../exams';
import { ExamScreen } from '../exams/ExamScreen';
import { PracticeScreen } from '../exams/PracticeScreen';
import { ResultLoader } from '../exams/ResultLoader';
import { ReviewScreen } from '../exams/ReviewScreen';
import { AttendanceScreen } from '../feed/AttendanceScreen';
import { Inbox } from '../feed/Inbox';
import { LiveList } from '../feed/LiveList';
import { ClassExamResult, ClassExamsList, LeaderboardScreen, PredictionScreen } from '../performance';
import { Page, PageHeader } from '../ui';
import { ChapterScreen, chapterTitle } from './ChapterScreen';
import type { ClassExam, ExamResult, PracticeOptions, Route, StackChange } from './routes';
import { SubjectScreen } from './SubjectScreen';
import type { ChapterRow, SubjectRow } from './useLists';

/** What the screens of the stack draw on and how they change the stack. */
export interface RouteContext {
  me: StudentProfile;
  subjects: readonly SubjectRow[];
  chapters: readonly ChapterRow[];
  /** The safe-area top. */
  top: number;
  change: (change: StackChange) => void;
  /** Rebuilds the Tests tab. */
  rebuildTests: () => void;
  /** The routing by a notification's screen key. */
  routeBy: (key: string) => void;
}

/** The route table: the screen of each route and what its actions do to the stack. */
export function renderRoute(route: Route, ctx: RouteContext): ReactNode {
  const { subjects, chapters, top, change } = ctx;
  const push = (next: Route) => change({ k: 'push', route: next });
  const pop = () => change({ k: 'pop' });
  switch (route.name) {
    case 'subject':
      return (
        <Page title={subjects.find((x) => x.id === route.subjectId)?.name ?? 'Subject'} onBack={pop} top={top}>
          <SubjectScreen subjectId={route.subjectId} subjects={subjects} chapters={chapters} push={push} />
        </Page>
      );
    case 'chapter':
      return (
        <Page title={chapterTitle(route.chapterId, subjects, chapters)} onBack={pop} top={top}>
          <ChapterScreen chapterId={route.chapterId} subjects={subjects} chapters={chapters} push={push} />
        </Page>
      );
    case 'video':
      return <VideoScreen video={route.video} me={ctx.me} onClose={pop} />;
    case 'notes':
      return <NotesScreen item={route.item} me={ctx.me} onClose={pop} />;
    case 'examIntro': {
      const { exam } = route;
      const actions = {
        onBegin: () => push({ name: 'exam', exam }),
        onPractice: () => push({ name: 'practiceSetup', exam }),
        onResult: (attemptId: string) => push({ name: 'result', attemptId }),
      };
      return (
        <Page title="Test" onBack={pop} top={top}>
          <ExamIntro exam={exam} {...actions} />
        </Page>
      );
    }
    case 'exam': {
      // Submitting or leaving closes the intro under the exam too; a result that comes after the
      // student has left only rebuilds the Tests tab.
      const onLeave = () => {
        ctx.rebuildTests();
        change({ k: 'dropTwo' });
      };
      const onSubmitted = (result: ExamResult) => {
        ctx.rebuildTests();
        change({ k: 'replaceTwo', route: { name: 'result', attemptId: result.attempt_id, result }, over: route });
      };
      return <ExamScreen exam={route.exam} onSubmitted={onSubmitted} onLeave={onLeave} />;
    }
    case 'practiceSetup': {
      const { exam } = route;
      const onStart = (opts: PracticeOptions) => push({ name: 'practice', exam, opts });
      return (
        <Page title="Practice mode" onBack={pop} top={top}>
          <PracticeSetup exam={exam} onStart={onStart} />
        </Page>
      );
    }
    case 'practice': {
      const onLeave = () => change({ k: 'dropTwo' });
      return <PracticeScreen exam={route.exam} opts={route.opts} onLeave={onLeave} />;
    }
    case 'result': {
      const onReview = (result: ExamResult) => push({ name: 'review', result });
      return (
        <Page title="Result" onBack={pop} top={top}>
          <ResultLoader
            attemptId={route.attemptId}
            result={route.result}
            onReview={onReview}
            onChapter={(chapterId) => push({ name: 'chapter', chapterId })}
          />
        </Page>
      );
    }
    case 'review':
      return (
        <View role="main" style={[styles.review, { paddingTop: top + 6 }]}>
          <View style={styles.reviewHead}>
            <PageHeader title={`Answers · ${route.result.exam_name}`} onBack={pop} />
          </View>
          <ReviewScreen result={route.result} />
        </View>
      );
    case 'leaderboard':
      return (
        <Page title="Leaderboard" onBack={pop} top={top}>
          <LeaderboardScreen />
        </Page>
      );
    case 'classExams': {
      const onOpen = (exam: ClassExam) => push({ name: 'classExam', exam });
      return (
        <Page title="Classroom exams" onBack={pop} top={top}>
          <ClassExamsList onOpen={onOpen} />
        </Page>
      );
    }
    case 'classExam':
      return (
        <Page title="Exam result" onBack={pop} top={top}>
          <ClassExamResult exam={route.exam} />
        </Page>
      );
    case 'prediction':
      return (
        <Page title="Predicted IMUCET mark" onBack={pop} top={top}>
          <PredictionScreen onStrengths={() => push({ name: 'strengths' })} />
        </Page>
      );
    case 'strengths':
      return (
        <Page title="Chapter strengths" onBack={pop} top={top}>
          <StrengthsScreen onChapter={(chapterId) => push({ name: 'chapter', chapterId })} />
        </Page>
      );
    case 'live': {
      const onVideo = (video: VideoItem) => push({ name: 'video', video });
      return (
        <Page title="Live classes" onBack={pop} top={top}>
          <LiveList onVideo={onVideo} />
        </Page>
      );
    }
    case 'inbox':
      return (
        <Page title="Notifications" onBack={pop} top={top}>
          <Inbox onOpen={ctx.routeBy} />
        </Page>
      );
    case 'attendance':
      return (
        <Page title="Attendance" onBack={pop} top={top}>
          <AttendanceScreen me={ctx.me} />
        </Page>
      );
  }
}

const styles = StyleSheet.create({
  review: { flex: 1 },
  reviewHead: { paddingHorizontal: 18 },
});
