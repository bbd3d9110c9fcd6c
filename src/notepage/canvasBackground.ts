// The paper picture rule lives with the exports, which draw it too; the note page keeps its names.
export {
  CANVAS_BG_DIR,
  kDjDemoPageFor,
  isTypedDemoNotePaperFor,
  judgePaper,
  canvasBgFor,
  type PaperChoice,
} from '../export';
