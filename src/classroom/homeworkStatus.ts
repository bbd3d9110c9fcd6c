// Where a homework page stands, as the screen says it in words.
export type HomeworkStatus = 'practice' | 'notSubmitted' | 'submitted' | 'timedOut' | 'corrected';

export function homeworkStatus(page: {
  practice: boolean;
  corrected: boolean;
  submitted: boolean;
  timedOut: boolean;
}): HomeworkStatus {
  if (page.corrected) return 'corrected';
  if (page.practice) return 'practice';
  if (page.timedOut) return 'timedOut';
  if (page.submitted) return 'submitted';
  return 'notSubmitted';
}
