// Dictation's claim on its sheets: a point there enters dictation (the service loads on first
// use); while dictation holds the pen, every point goes to it.
import type { PagePoint } from '../pen';
import { OnFirstUse, type PageClaim, type PagePlace, type PenOwner } from '../capture';
import { isDictationPage } from './dictationPages';

export const DICTATION = 'dictation';

export interface DictationService {
  enterAiTingxie(): Promise<void>;
  /** A point of the stream while dictation owns the pen. */
  onPagePoint(point: PagePoint): void;
}

export class DictationClaim implements PageClaim {
  readonly id = DICTATION;
  private readonly service: OnFirstUse<DictationService>;

  constructor(
    load: () => Promise<DictationService>,
    private readonly owner: PenOwner,
  ) {
    this.service = new OnFirstUse(load, DICTATION);
  }

  claims(place: PagePlace): boolean {
    return isDictationPage(place);
  }

  takeOver(points: readonly PagePoint[]): boolean {
    if (this.owner.current === DICTATION) {
      const service = this.service.current;
      if (service) for (const point of points) service.onPagePoint(point);
      return false;
    }
    this.enter();
    return false;
  }

  preload(): Promise<unknown> {
    return this.service.load();
  }

  private enter(): void {
    const loaded = this.service.current;
    if (loaded) {
      void loaded.enterAiTingxie();
      return;
    }
    // Points that reach capture while the service loads ask again; the first request enters.
    if (this.service.isLoading) return;
    this.service
      .load()
      .then((service) => service.enterAiTingxie())
      .catch(this.service.failed);
  }
}
