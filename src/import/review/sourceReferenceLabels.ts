// Where an imported value came from, as one label per file and page.
import type { SourceRef } from "../../core/studioTypes";

/** The file name with " 第N页" when the page is known, each label once, in order. */
export function sourceReferenceLabels(references?: readonly SourceRef[] | null): string[] {
  const labels: string[] = [];
  for (const reference of references ?? []) {
    const page = reference.page;
    const label = reference.fileName + (page !== undefined && page !== 0 ? " 第" + page + "页" : "");
    if (!labels.includes(label)) labels.push(label);
  }
  return labels;
}
