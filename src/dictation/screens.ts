// The dictation screens, the entry the route table loads them through.
export { TaskDetailPage } from './TaskDetailPage';
export { TaskStartPage } from './TaskStartPage';
export { TaskResultPage } from './TaskResultPage';
