// The messages a backup package's export, inspection and restore show.

export const VOLUME_TOO_LARGE_MESSAGE = "备份分卷超过大小上限。";
export const STRUCTURE_INVALID_MESSAGE = "备份文件结构无效，可能已损坏。";
/**
 * Thrown for a compression method other than stored, or for an encryption flag.
 */
export const PACKED_ENTRY_MESSAGE = "备份包含压缩或加密条目，无法安全恢复。";
export const ENTRY_NAME_MESSAGE = "备份条目名称不安全或无法识别。";
export const DUPLICATE_ENTRY_MESSAGE = "备份条目重复。";
/**
 * Raised from the reported file size, before a range is read.
 */
export const ARCHIVE_TOO_LARGE_MESSAGE = "备份归档超过 4 GB，请改为逐卷恢复。";
export const UNKNOWN_FILE_MESSAGE = "无法识别的备份文件，请选择 .dorvale.zip 分卷、.dorvale-backup.zip 归档或 JSON 备份。";

/**
 * Concerns the list of entries: their number, order, paths or sizes differ from the manifest.
 * Differing bytes give the next message instead.
 */
export const VOLUME_MISMATCH_MESSAGE = "备份分卷内容与清单不一致。";
export const CONTENT_CHECK_MESSAGE = "备份内容校验失败，文件可能已损坏。";
export const WORKSPACE_MISMATCH_MESSAGE = "备份清单与工程内容不一致。";
export const SOURCE_MISSING_MESSAGE = "备份中的剧本原件缺失或校验失败。";
export const RESTORE_IMAGE_MESSAGE = "恢复图片写入校验失败，原有资料未改变。";

/**
 * Also given when the package id agrees but the creation time does not, since two exports of the
 * same workspace are separate packages.
 */
export const FOREIGN_VOLUME_MESSAGE = "这一卷不属于同一备份，请选择同一次导出的分卷。";
export const VOLUME_TAKEN_MESSAGE = "这一卷已选择。";
/**
 * An archive that repeats one volume, or names fewer than its count, ends here too.
 */
export const SET_INCOMPLETE_MESSAGE = "备份分卷不完整，请选择全部分卷。";
export const SET_OPEN_MESSAGE = "请先完成或取消当前分卷恢复。";

export const NO_PROJECT_MESSAGE = "没有可备份的项目。";
export const PROJECT_MISSING_MESSAGE = "所选项目已不存在，请重新选择。";
export const IMAGE_TOO_LARGE_MESSAGE = "图片超过 25 MiB，无法写入备份。";
export const LOCAL_IMAGE_MESSAGE = "本地图片校验失败，请在原设备重新导入该图片。";
export const TOO_MANY_ENTRIES_MESSAGE = "备份条目超过 10,000 个，请按剧目分别导出。";
export const TOO_MANY_VOLUMES_MESSAGE = "备份超过 999 卷，请按剧目分别导出。";
export const VOLUME_WRITE_MESSAGE = "备份文件写入校验失败，请重试。";
export const READ_INCOMPLETE_MESSAGE = "备份文件读取不完整，请重新选择。";
