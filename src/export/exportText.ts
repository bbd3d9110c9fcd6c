// Export texts with their {name} placeholders filled in.
import { tr } from '../shell';

export function exportText(key: string, values: Record<string, string | number> = {}): string {
  return tr(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}
