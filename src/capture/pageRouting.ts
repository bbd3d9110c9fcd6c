// Where a live point goes: to the feature that claims its page, else to note capture.
import { PageFeatures, type PagePlace } from './PageFeatures';

export type PointRoute = 'note' | 'homeworkCache' | 'dictation' | 'homework';

/**
 * Asks the registered features for `place`. Dictation is asked first: its sheets are printed
 * inside the classroom range that homework claims.
 */
export function routePoint(place: PagePlace): PointRoute {
  if (PageFeatures.isDictationPage(place)) return 'dictation';
  return PageFeatures.homeworkRoute(place) ?? 'note';
}
