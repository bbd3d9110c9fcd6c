// Fills capture's page-feature registry: the pages homework and dictation take from note
// capture. Their services load on first use, so the home route does not carry them.
import { PageFeatures, isDictationSheet } from '../capture';
import { withServices } from './services';

export function registerPageFeatures(): void {
  PageFeatures.registerDictation({
    isPage: isDictationSheet,
    load: () =>
      withServices(
        'dictation',
        import('../dictation').then((module) => module.AiTingxieService),
      ),
  });
  PageFeatures.registerHomework({
    load: () =>
      withServices(
        'classroom',
        import('../classroom').then((module) => module.WitHomeworkService),
      ),
  });
}
