// Fills capture's page-feature registry: the pages homework and dictation take from note
// capture. Their services load on first use, so the home route does not carry them.
import { PageFeatures } from '../capture';
import { isDictationSheet } from '../capture';
import { afterServices } from './services';

export function registerPageFeatures(): void {
  PageFeatures.registerDictation({
    isPage: isDictationSheet,
    load: () => import('../dictation').then((module) => afterServices(module.AiTingxieService, 'dictation')),
  });
  PageFeatures.registerHomework({
    load: () =>
      import('../classroom').then((module) => afterServices(module.WitHomeworkService, 'classroom')),
  });
}
