/**
 * Paper kinds (lattice types) whose points are filed as writing: every kind but 0 (no page
 * decoded), 1 and 1000, which homework, dictation and the offline import all skip.
 */
export const isWritablePaper = (latticeType: number): boolean =>
  latticeType !== 0 && latticeType !== 1 && latticeType !== 1000;
