// The dialogs a page opens from the home list and from the note page alike.
export { TagDialog, TagPage } from './TagDialog';
export { TagPageLogic, maxTagLength } from './TagPageLogic';
export { shownTagList } from './shownTagList';
export { PopMenuDialog } from './PopMenuDialog';
export { ShareDialog, type PageShareActions, type ReplaySpeed } from './ShareDialog';
export {
  saveImageToAlbum,
  shareImageToNative,
  localIsoTime,
  albumTexts,
  type AlbumResult,
} from './shareImageActions';
