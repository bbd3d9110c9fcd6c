// The page sessions of the app's one capture (the screens' way in).
import { NoteDataService } from './NoteDataService';
import { pageSessionsOf } from './PageSession';

export const pageSessions = /* @__PURE__ */ pageSessionsOf(() => NoteDataService.current);
