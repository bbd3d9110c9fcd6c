// The dictation screens' routes. They are internal routes of the app beside the named ones:
// the task list opens from the pen, the others from the task list.
export const DictationRoutes = {
  taskDetail: '/ai_tingxie_task_detail',
  taskStart: '/ai_tingxie_task_start',
  taskResult: '/ai_tingxie_task_result',
} as const;
