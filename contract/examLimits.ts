// The limits of the mock exams a student hands in, apart from their schemas: the app reads them
// without the schema library.

/** The most handed-in mock exams one upload carries; the app sends more in several. */
export const MAX_EXAMS_A_REQUEST = 50;

/** The newest exams of a student the server lists; the app keeps as many. */
export const MAX_EXAMS_LISTED = 500;

/** The longest paper has 100 questions: no more can be wrong. */
export const MAX_EXAM_QUESTIONS = 100;
