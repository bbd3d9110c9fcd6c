// What the tag dialog does: pick a shown tag, or add a typed one; both store the tag on the
// block and report it.
import { G, Loading, PrefKeys, tr, logger } from '../shell';
import { pageMenuText } from './pageMenuTexts';
import { NoteDataService } from '../capture';
import type { BlockEntity } from '../storage';
import { shownTagList } from './shownTagList';

const log = logger('home');

export const maxTagLength = 8;

export class TagPageLogic {
  selectedTag: string | null = null;
  inputText = '';
  readonly shown: string[];
  private busy = false;

  constructor(
    savedTags: readonly string[] | null,
    private readonly block: BlockEntity,
    private readonly onChanged: (tag: string) => void,
    private readonly close: () => void,
  ) {
    this.shown = shownTagList(savedTags);
  }

  async chooseTag(tag: string): Promise<void> {
    this.selectedTag = tag;
    await this.apply(tag);
  }

  async confirm(): Promise<void> {
    if (this.inputText === '') {
      Loading.showToast(tr('chooseTag'));
      return;
    }
    await this.addAndSaveTag(this.inputText, this.shown);
  }

  async addAndSaveTag(tag: string, shown: readonly string[]): Promise<void> {
    if (tag === '') return;
    try {
      await G.prefs.setStringList(PrefKeys.tagList, [...shown, tag]);
    } catch (error) {
      log.error('storing the tag list failed', error);
    }
    await this.apply(tag);
  }

  private async apply(tag: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const previous = this.block.tag;
    this.block.tag = tag;
    try {
      await NoteDataService.updateBlock(this.block);
    } catch (error) {
      log.error('storing the tag failed', error);
      this.block.tag = previous;
      this.busy = false;
      Loading.showToast(pageMenuText('saveFailed'));
      return;
    }
    this.close();
    this.onChanged(tag);
  }
}
