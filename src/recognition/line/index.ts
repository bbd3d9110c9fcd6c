export { boxOf, median, splitGroups, splitLines, type Box, type InkStroke, type Item } from './LineLayout';
export { renderLineImage, LINE_IMAGE_HEIGHT, type LineImage } from './renderLineImage';
export { ctcDecode, modelDictionary, CANDIDATES, type DecodedChar, type StepScores } from './ctcDecode';
export {
  findLines,
  joinLines,
  readLine,
  readPage,
  type CharReading,
  type LineModel,
  type LineReadOptions,
  type PageReading,
} from './LineReader';
export { isVocabulary, vocabularyAlphabet } from './vocabulary';
