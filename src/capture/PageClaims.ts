// The features that take pages away from note capture, in the order the app registered them:
// capture asks each in turn about every live point and hands the points to the first that
// claims the page, and to the feature holding the pen while it does. A claim is a cheap
// synchronous predicate; the feature's service loads behind it on first use.
import type { PagePoint, ZLVDotMatrixDecodeType } from '../pen';
import { logger } from '../shell';

const log = logger('capture');

/** Where a point is, as a claim asks it: `page` 0 when the point has none. */
export interface PagePlace {
  decodeType: ZLVDotMatrixDecodeType;
  latticeType: number;
  page: number;
  /** The pen is down (raw state 17, 33 or 49). */
  touching: boolean;
}

export interface PageClaim {
  /** The feature's name, the pen owner's name while it holds the pen. */
  readonly id: string;
  /** True when the feature takes a live point there (asked on every point). */
  claims(place: PagePlace): boolean;
  /**
   * Points for the feature: the first ones on a page it claims, then every point while it holds
   * the pen. True when it gathers a first stroke before taking the pen: that stroke's lift comes
   * to it too, wherever capture would place it.
   */
  takeOver(points: readonly PagePoint[]): boolean;
  /** Points the feature gathered before taking the pen and holds still (homework's first stroke). */
  readonly pending?: readonly PagePoint[];
  /** Pages of the pen's stored notes the feature keeps out of the notes. */
  claimsStored?(latticeType: number, page: number, decodeType: ZLVDotMatrixDecodeType): boolean;
  /** Opens the feature again on its last page, as writing there would; false when it cannot. */
  reopen?(): boolean;
  /** Loads the feature's service now, so that the first take-over runs without waiting. */
  preload?(): Promise<unknown>;
}

export class PageClaims {
  private list: PageClaim[] = [];

  /** Adds a feature after those registered before; one of the same id is replaced in its place. */
  register(claim: PageClaim): void {
    const at = this.list.findIndex((c) => c.id === claim.id);
    if (at >= 0) this.list = this.list.map((c, i) => (i === at ? claim : c));
    else this.list = [...this.list, claim];
  }

  /** The first feature that claims `place`, or null: the point is a note. */
  claimant(place: PagePlace): PageClaim | null {
    for (const claim of this.list) if (claim.claims(place)) return claim;
    return null;
  }

  byId(id: string): PageClaim | null {
    return this.list.find((c) => c.id === id) ?? null;
  }

  /** True when a feature keeps this page of the pen's stored notes. */
  claimsStored(latticeType: number, page: number, decodeType: ZLVDotMatrixDecodeType): boolean {
    return this.list.some((c) => c.claimsStored?.(latticeType, page, decodeType) ?? false);
  }

  /** Opens feature `id` again on its last page; false when it is not registered or cannot. */
  reopen(id: string): boolean {
    return this.byId(id)?.reopen?.() ?? false;
  }

  async preload(): Promise<void> {
    await Promise.all(this.list.map((c) => c.preload?.()));
  }

  /** Empties the registry (tests). */
  clear(): void {
    this.list = [];
  }
}

/** The app's page claims, filled by its entry at start-up. */
export const pageClaims = new PageClaims();

/** A service that loads once; `current` is set as soon as it has. A failed load may be tried again. */
export class OnFirstUse<S> {
  current: S | null = null;
  private loading: Promise<S> | null = null;
  constructor(
    private readonly loader: () => Promise<S>,
    private readonly name: string,
  ) {}

  load(): Promise<S> {
    return (this.loading ??= this.loader().then(
      (service) => (this.current = service),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    ));
  }

  get isLoading(): boolean {
    return this.loading !== null && this.current === null;
  }

  /** Logs a failed load under the feature's name. */
  readonly failed = (error: unknown): void => log.error(`${this.name} failed to load`, error);
}
