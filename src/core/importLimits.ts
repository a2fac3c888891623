// Size limits shared by every kind of import source.

/** 25 MiB: the most a document, or the text it yields, may weigh. */
export const DOCUMENT_LIMIT_BYTES = 26_214_400;

/** The most rows one imported table may hold. */
export const TABLE_ROW_LIMIT = 10_000;
