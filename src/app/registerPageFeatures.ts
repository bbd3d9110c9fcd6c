// Fills capture's page-feature registry: the pages homework and dictation take from note
// capture. Their page claims are small modules of their own; their services load on first use,
// through the app's service modules rather than the subsystems' indexes (a lazily loaded module
// keeps all its exports, and the entry imports the claims from those indexes), so the home
// route carries only the claims.
import { PageFeatures } from '../capture';
import { homeworkPages } from '../classroom';
import { isDictationPage } from '../dictation';
import type { AppServices } from './AppServices';

export function registerPageFeatures(services: Pick<AppServices, 'with'>): void {
  PageFeatures.registerDictation({
    isPage: isDictationPage,
    load: () =>
      services.with(
        'dictation',
        import('./dictationServices').then((module) => module.AiTingxieService),
      ),
  });
  PageFeatures.registerHomework({
    pages: homeworkPages,
    load: () =>
      services.with(
        'classroom',
        import('./classroomServices').then((module) => module.WitHomeworkService),
      ),
  });
}
