// Readers of stored plans: each plan's own fields in their written order, then the tests
// that span all plans (ids, review batches against rows, row ids), in that order.
import type { ImportNaming, Plan } from "../core/studioTypes";
import { readDeferredMaterialImport, validateMaterialPlan } from "./deferredMaterialImport";
import { readMasterSchedulePlan } from "../records/masterSchedule";
import { isBlank } from "../records/jsonValues";
import { readEntries } from "../records/parsedRecords";
import { validProductionDate } from "../records/planNaming";
import { readCallInfo } from "./storedCrew";
import { hasField, isPlainRecord, numberField, requireRecord, textField } from "./storedFields";
import { readScene } from "./storedScenes";

const REFERENCE_MESSAGE = "通告单引用无效";
const MASTER_TYPE_MESSAGE = "大计划类型无效";
const DATE_MESSAGE = "通告拍摄日期无效，请使用 YYYY-MM-DD";
const NAMING_MESSAGE = "导入名称版本无效";
const PLAN_ID_MESSAGE = "通告单 ID 重复";
const ROW_ID_MESSAGE = "场次记录 ID 重复";

const DEFAULT_PLAN_NAME = "通告单";
const MAX_BASE_NAME_UNITS = 12_000;
const MAX_NAMING_VERSION = 1_000_000;

/** The base name and version of an imported plan's name. */
export function readImportNaming(value: unknown): ImportNaming {
  const record = isPlainRecord(value) ? value : {};
  const { baseName, version } = record;
  const valid =
    typeof baseName === "string" &&
    !isBlank(baseName) &&
    baseName.length <= MAX_BASE_NAME_UNITS &&
    typeof version === "number" &&
    Number.isSafeInteger(version) &&
    version >= 1 &&
    version <= MAX_NAMING_VERSION;
  if (!valid) throw new Error(NAMING_MESSAGE);
  return { baseName, version };
}

/** One stored plan of a project among `projectIds`; `now` fills a missing time. */
export function readPlan(value: unknown, projectIds: ReadonlySet<string>, now: number): Plan {
  const record = requireRecord(value);
  const { id, projectId, callSheet } = record;
  const referenced =
    typeof id === "string" &&
    id !== "" &&
    typeof projectId === "string" &&
    projectIds.has(projectId) &&
    Array.isArray(callSheet);
  if (!referenced) throw new Error(REFERENCE_MESSAGE);
  const hasMasterSchedule = hasField(record, "masterSchedule");
  if (hasMasterSchedule && record.type !== "master") throw new Error(MASTER_TYPE_MESSAGE);
  const hasDate = hasField(record, "productionDate");
  const { productionDate } = record;
  if (hasDate && (typeof productionDate !== "string" || !validProductionDate(productionDate))) {
    throw new Error(DATE_MESSAGE);
  }
  const importNaming = hasField(record, "importNaming") ? readImportNaming(record.importNaming) : undefined;
  const masterSchedule = hasMasterSchedule ? readMasterSchedulePlan(record.masterSchedule) : undefined;
  const callInfo = hasField(record, "callInfo") ? readCallInfo(record.callInfo) : undefined;
  const rows = readEntries(callSheet, readScene);
  const materialImport = hasField(record, "materialImport") ? readDeferredMaterialImport(record.materialImport) : undefined;

  const plan = { id, projectId, name: textField(record.name, DEFAULT_PLAN_NAME) } as Plan;
  if (importNaming) plan.importNaming = importNaming;
  if (masterSchedule) plan.masterSchedule = masterSchedule;
  plan.type = record.type === "master" ? "master" : "daily";
  if (hasDate) plan.productionDate = productionDate as string;
  if (callInfo) plan.callInfo = callInfo;
  plan.sortOrder = numberField(record.sortOrder, 0);
  plan.updatedAt = numberField(record.updatedAt, now);
  plan.callSheet = rows;
  if (materialImport) plan.materialImport = materialImport;
  return plan;
}

/**
 * Every stored plan in list order, then the tests over all of them: plan ids, each plan's
 * review batch against its rows, and only then row ids, so that a batch's own message wins.
 */
export function readPlans(value: unknown[], projectIds: ReadonlySet<string>, now: number): Plan[] {
  const plans: Plan[] = [];
  for (let index = 0; index < value.length; index += 1) plans.push(readPlan(value[index], projectIds, now));
  const planIds = new Set<string>();
  for (const plan of plans) {
    if (planIds.has(plan.id)) throw new Error(PLAN_ID_MESSAGE);
    planIds.add(plan.id);
  }
  for (const plan of plans) validateMaterialPlan(plan);
  for (const plan of plans) {
    const rowIds = new Set<string>();
    for (const row of plan.callSheet) {
      if (rowIds.has(row.id)) throw new Error(ROW_ID_MESSAGE);
      rowIds.add(row.id);
    }
  }
  return plans;
}
