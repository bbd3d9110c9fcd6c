import type { BlockEntity } from '../storage';
import type { Subscription, VersionInfo } from '../shell';
import { tr } from '../shell';

/** Ends the pull-down refresh animation; the view attaches the refresher's complete(). */
export class RefreshController {
  private completeHandler: (() => void) | null = null;
  attach(complete: (() => void) | null): void {
    this.completeHandler = complete;
  }
  refreshCompleted(): void {
    this.completeHandler?.();
  }
  loadComplete(): void {}
}

export class HomePageState {
  blocks: BlockEntity[] = [];
  /** The first recognised line of each indexed page, by block key (part of its card's name). */
  firstLines = new Map<string, string>();
  /** The pages with a recording, by block key (their cards show it). */
  audioPages = new Set<string>();
  previousBlocks: BlockEntity[] = [];
  tagList: string[] = ['work', 'life', 'study', 'meeting', 'bills'].map((key) => tr(key));
  version = '1.0.0';
  buildNumber = '1';
  homeRefreshController = new RefreshController();
  isEmpty = false;
  versionInfo: VersionInfo | null = null;
  newVersion = false;
  /** Why the note database could not be opened, when it could not. */
  databaseError: { reason: string; message: string } | null = null;
  writingEventSub: Subscription | null = null;
  insertTrailEventSub: Subscription | null = null;
  syncedDone: Subscription | null = null;
  joinAiHomework: Subscription | null = null;
  deleteNote: Subscription | null = null;
}
