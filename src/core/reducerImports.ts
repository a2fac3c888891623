// The import actions hand their requests to the import review model, which is not part of
// the app yet. Until it is, each is refused with a message, so that nothing can store half
// an import.
export const IMPORT_NOT_READY_MESSAGE = "导入功能尚未就绪，资料未改变。";

export function refuseImport(): never {
  throw new Error(IMPORT_NOT_READY_MESSAGE);
}
