import type { Generated } from 'kysely';

// The lessons of subjects two and three: videos, articles and the drills' recordings.

/** A teaching video of subject two (tutorial_type 1) or three (2); its id is `tutorial_id`. */
export interface TutorialVideosTable {
  id: Generated<number>;
  tutorial_type: number;
  /** Order within its subject's list; ties keep the order of the ids. */
  sort: number;
  titles: string;
  /** The one-line description of the list. */
  explain: Generated<string>;
  /** HTML shown under the player. */
  description: Generated<string>;
  /** Paths below the server root ("lessons/covers/x.jpg"), or absolute addresses. */
  cover: string;
  video: string;
  /** 1 = open only to students with the VIP course. */
  is_vip: Generated<number>;
  created_at: Generated<number>;
}

/** A teaching article; `article_type` is its short title, `icon` the picture of the strip. */
export interface TutorialArticlesTable {
  id: Generated<number>;
  tutorial_type: number;
  sort: number;
  article_type: string;
  titles: string;
  icon: string;
  /** HTML; pictures below the server root are written as paths ("lessons/pictures/x.png"). */
  description: Generated<string>;
  created_at: Generated<number>;
}

/** A recording of the light-operation (audio_type 1) or voice-simulation (2) drill. */
export interface TutorialAudiosTable {
  id: Generated<number>;
  audio_type: number;
  sort: number;
  titles: string;
  icon: string;
  audio: string;
}

/** One instruction of a light-operation item and the action it asks for. */
export interface TutorialAudioStepsTable {
  id: Generated<number>;
  audio_id: number;
  sort: number;
  content: string;
  answer: string;
}
