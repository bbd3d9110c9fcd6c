// The homework screen (a React view), apart from the classroom services so that services and
// Node code can import src/classroom without the view toolkit's styles.
export { AiCanvasPage } from './AiCanvasPage';
