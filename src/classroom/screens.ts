// The homework screen, apart from the logic so that Node code loads homework without the view toolkit.
export { AiCanvasPage } from './AiCanvasPage';
