import { ChapterContent } from '../content/ChapterContent';
import { LargeTitle } from '../ui';
import type { Route } from './routes';
import type { ChapterRow, SubjectRow } from './useLists';

interface ChapterScreenProps {
  chapterId: string;
  subjects: readonly SubjectRow[];
  chapters: readonly ChapterRow[];
  push: (route: Route) => void;
}

/** A chapter's title over its videos, notes and quizzes, which load by the chapter's id. */
export function ChapterScreen({ chapterId, subjects, chapters, push }: ChapterScreenProps) {
  const chapter = chapters.find((c) => c.id === chapterId);
  const subject = chapter ? subjects.find((x) => x.id === chapter.subject_id) : undefined;
  return (
    <>
      <LargeTitle kicker={subject?.name} title={chapter?.name ?? 'Chapter'} />
      <ChapterContent
        chapterId={chapterId}
        onVideo={(video) => push({ name: 'video', video })}
        onNotes={(item) => push({ name: 'notes', item })}
        onQuiz={(exam) => push({ name: 'examIntro', exam })}
      />
    </>
  );
}

/** The chapter page's title: the name of the chapter's subject, or "Chapter". */
export function chapterTitle(
  chapterId: string,
  subjects: readonly SubjectRow[],
  chapters: readonly ChapterRow[],
): string {
  const chapter = chapters.find((c) => c.id === chapterId);
  return subjects.find((x) => x.id === chapter?.subject_id)?.name ?? 'Chapter';
}
