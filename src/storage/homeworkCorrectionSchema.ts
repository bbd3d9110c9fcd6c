// Schema step "homework corrections": the corrected picture the teacher sent last for each
// homework sheet, so that the sheet opens with it after a restart. `sheetKey` is
// "<latticeType>|<page>", `image` the picture's address as the correction gave it, and
// `updateTime` milliseconds since the epoch. Self-contained: one table, nothing else refers to it.

export const createHomeworkCorrectionTable =
  'CREATE TABLE IF NOT EXISTS `homeworkCorrection` (`sheetKey` TEXT NOT NULL, `image` TEXT NOT NULL, `updateTime` INTEGER NOT NULL, PRIMARY KEY (`sheetKey`)) WITHOUT ROWID';

export const homeworkCorrectionStatements = [createHomeworkCorrectionTable] as const;
