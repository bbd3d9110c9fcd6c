// A homework sheet is no note page (it has no block): what is kept for it, its recordings,
// is linked to this key instead.
interface Sheet {
  latticeType?: number | null;
  page?: number | null;
}

export function homeworkSheetKey(sheet: Sheet): string {
  return `homework-${sheet.latticeType ?? -1}-${sheet.page ?? -1}`;
}
