// Real files from the picker to the prepared request on the Node host: the import sources read
// each file (the offline engine the PDF and the scan), the browsing input turns it into rows and
// issues, and the preparation keeps the picked original and builds the batch.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createProject, initialState } from "../../core/records";
import type { StoredState } from "../../core/studioTypes";
import { nodeHostRoot, type NodeHostRoot } from "../../storage/fixtures/nodeHost";
import { BROWSING_FILE_CASES, browsingFileOutcome } from "./fixtures/browsingFiles";

/**
 * vi.mock is moved above the imports, so the holder its factory uses has to be created with
 * vi.hoisted. Each pick then swaps in its own `next`.
 */
const picker = vi.hoisted(() => ({ next: null as null | (() => Promise<unknown>) }));
vi.mock("../../platform/documentPicker", () => ({ documentPicker: { pickSingle: () => picker.next!() } }));

/**
 * These modules are loaded dynamically, after the picker mock is in place, so that they receive
 * the mocked picker.
 */
const { pickAgentDocument, releaseImportDocument } = await import("../sources/importDocument");
const { browsingMaterialInput } = await import("./browsingMaterialInput");
const { readKeptOriginal } = await import("./browsingScriptInput");
const { prepareBrowsingMaterialImport, prepareBrowsingScriptImport } = await import("./normalized/browsingImports");
const { commitDeferredScriptImport } = await import("./scriptImportCommit");
const { backupDigest } = await import("../../core/digest");
const { platform } = await import("../../platform/platform");

let host: NodeHostRoot;
/**
 * Counts on across tests and is not reset, so each pick gets a folder number of its own.
 */
let picked = 0;

// Each test gets a new host root, and it is disposed of afterwards, so kept originals do not carry
// over from one case to the next.
beforeEach(async () => {
  host = await nodeHostRoot();
});

afterEach(async () => {
  await host.dispose();
});

/**
 * Copies the fixture into the host's cache and hands over that copy through the mocked picker. The
 * stored file is just called "copy", so the document's name can come only from the picker's
 * answer. The bytes are returned for comparing size and digest.
 */
async function pick(name: string, path: string) {
  const bytes = await readFile(join(process.cwd(), path));
  const folder = join(host.cache, "dorvale-picked", String((picked += 1)));
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, "copy"), bytes);
  picker.next = async () => ({ name, size: bytes.length, uri: join(folder, "copy"), copyError: null });
  return { document: (await pickAgentDocument(new AbortController().signal))!, bytes };
}

/**
 * The project id is fixed to "p1" because the tests pass that id to the import calls.
 */
function studio(): StoredState {
  const project = { ...createProject("重逢"), id: "p1" };
  return { ...initialState(), projects: [project], activeProjectId: "p1" };
}

describe("browsing inputs of real files", () => {
  it.each(BROWSING_FILE_CASES.map((entry) => [entry.name, entry] as const))(
    "%s gives its rows and issues, and a request that keeps the picked original",
    async (_name, entry) => {
      const { document, bytes } = await pick(entry.name, entry.path);
      try {
        const state = studio();
        const input = browsingMaterialInput(state, "p1", document, entry.kind, { importedLocalDate: "2024-05-01" });
        // Compares the outcome of the direct reading first; the preparation below then has to
        // arrive at the same issues from its own reading.
        expect(browsingFileOutcome(input)).toEqual({ rows: entry.rows, issues: entry.issues, productionDate: entry.productionDate });
        const request = await prepareBrowsingMaterialImport(state, "p1", document, entry.kind, { importedLocalDate: "2024-05-01" });
        const batch = request.plan.materialImport!;
        // The request reads the file again, so its row ids are new ones.
        const issueShape = (issue: { id: string; kind: string; message: string }) => [issue.id.replace(/scene_.*$/, "#"), issue.kind, issue.message];
        expect(batch.issues.map(issueShape)).toEqual(input.issues.map(issueShape));
        // Pending rows are exactly those that some issue names. The Set counts a row once even
        // when two issues list it.
        expect(batch.rows.filter((row) => row.status === "pending").length).toBe(new Set(input.issues.flatMap((issue) => issue.rowIds)).size);
        // Only a PDF or an image carries a kept original, matched by size and SHA-256; other kinds
        // must leave `source` undefined.
        if (document.kind === "pdf" || document.kind === "image") {
          expect(batch.source).toMatchObject({ kind: document.kind, bytes: bytes.length, sha256: backupDigest(bytes) });
        } else expect(batch.source).toBeUndefined();
      } finally {
        // Runs in finally, so the document is released even when an expectation fails.
        await releaseImportDocument(document);
      }
    },
    120_000,
  );

  it("brings a script with a repeated number in as one stored scene and two fragments under review", async () => {
    const { document } = await pick("剧本.txt", "src/import/review/fixtures/files/script.txt");
    const state = studio();
    const request = await prepareBrowsingScriptImport(state, "p1", document, "script");
    expect(request.batch.issues.map((issue) => [issue.id, issue.message, issue.fragmentIds])).toEqual([
      ["duplicate:7-1", "场号 7-1 对应多个片段，请核对。", ["fragment-2", "fragment-3"]],
    ]);
    // Fragments 2 and 3 share the number 7-1, so neither is stored under it: both go under keys
    // starting with "~import:", and 1-1 alone gets a plain key.
    const after = commitDeferredScriptImport(state, request);
    const keys = Object.keys(after.projects[0].scripts);
    expect(keys.filter((key) => !key.startsWith("~import:"))).toEqual(["1-1"]);
    expect(keys.filter((key) => key.startsWith("~import:"))).toHaveLength(2);
  });

  // The oversized case has 35,000,000 base64 characters, four for every three bytes, which makes
  // 26,250,000 bytes against a limit of 26,214,400.
  it.each<[string, string, string]>([
    ["a bitmap that is no PNG, JPEG, GIF or WebP", "Qk0eAAAAAAAAABoAAAAMAAAAAQABAAEAGAAAAP8A", "备份图片本体无效，请在原设备重新导入该图片。"],
    ["an original over 25 MiB", "A".repeat(35_000_000), "原件超过25 MiB。"],
  ])("refuses to keep %s", async (_case, base64, message) => {
    // The file is written straight to the cache, without the picker, so that readKeptOriginal
    // alone has to refuse it.
    const path = `${host.cache}/picked-original.bin`;
    await platform.writeBase64(path, base64);
    await expect(readKeptOriginal({ kind: "image", path })).rejects.toThrow(message);
  });
});
