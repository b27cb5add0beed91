// What the content folder owns: recorded classes, notes and the student's watch state.
/** One recorded class of a chapter, handed unchanged to the video route. */
export interface VideoItem {
  id: string;
  topic: string;
  duration_s: number | null;
  thumbnail_url: string | null;
}

/** One note of a chapter (a file in the "materials" bucket), handed unchanged to the notes route. */
export interface MaterialItem {
  id: string;
  title: string;
  kind: 'pdf' | 'image';
  storage_path: string;
  size_bytes: number | null;
}

/** The signed-in student's watch state of one video. */
export interface WatchRecord {
  video_id: string;
  position_s: number;
  furthest_s: number;
  duration_s: number | null;
  completed: boolean;
}
