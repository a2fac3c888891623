// Addresses of marks: the stored key of one script line's marks, and the keys by which the
// reader names one note whatever line or lines it lies on.

/** The `lineAnnotations` key of a script line; line -1 is the scene header. */
export function annotationKey(scriptKey: string, lineIndex: number): string {
  return `${scriptKey}_${lineIndex}`;
}

/** The key of a line's whole-line note (the older form of a note). */
export function legacyNoteKey(scriptKey: string, lineIndex: number): string {
  return `legacy:${scriptKey}:${lineIndex}`;
}

/** The key of a note without an id: the bounds of its note group, in line offsets. */
export function rangeNoteKey(scriptKey: string, lineIndex: number, start: number, end: number): string {
  return `range:${scriptKey}:${lineIndex}:${start}:${end}`;
}
