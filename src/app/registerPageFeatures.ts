// Fills capture's page claims: the pages dictation and homework take from note capture, one
// registration each, asked in this order. Their claims are small modules of their own; their
// services load on first use, through the app's service modules rather than the subsystems'
// indexes (a lazily loaded module keeps all its exports, and the entry imports the claims from
// those indexes), so the home route carries only the claims.
import { pageClaims, penOwner, type PageClaims } from '../capture';
import { HomeworkClaim, type HomeworkService } from '../classroom';
import { DictationClaim, type DictationService } from '../dictation';
import { DeviceManageService } from '../pen';
import { G } from '../shell';
import type { AppServices } from './AppServices';

/** How each feature's service loads. */
export interface PageFeatureLoaders {
  dictation(): Promise<DictationService>;
  homework(): Promise<HomeworkService>;
}

/** The features' services, built by the app's services object as their code loads. */
export function appLoaders(services: Pick<AppServices, 'with'>): PageFeatureLoaders {
  return {
    dictation: () =>
      services.with(
        'dictation',
        import('./dictationServices').then((module) => module.AiTingxieService),
      ),
    homework: () =>
      services.with(
        'classroom',
        import('./classroomServices').then((module) => module.WitHomeworkService),
      ),
  };
}

export function registerPageFeatures(
  services: Pick<AppServices, 'with'>,
  claims: PageClaims = pageClaims,
  load: PageFeatureLoaders = appLoaders(services),
): void {
  // Dictation first: its sheets are printed inside the classroom range that homework claims.
  claims.register(new DictationClaim(() => load.dictation(), penOwner));
  claims.register(
    new HomeworkClaim({
      load: () => load.homework(),
      owner: penOwner,
      get eventBus() {
        return G.eventBus;
      },
      decodeType: () => DeviceManageService._decodeType,
    }),
  );
}
