/*
 * Compares the engine's declared identity with the installed packages and asset files, so an
 * upgrade that leaves the identity behind fails here. Versions are taken from a notices file, a
 * package manifest, the model file names and the font itself, then rebuilt into the identity's own
 * string form. The last test passes the same identity through the contract's reader and currency
 * check.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { readImportEngineIdentity, isCurrentLocalImportEngine } from "../contracts/engineIdentity";
import { fontVersion } from "../node/cjkFont";
import { engineAssetPaths } from "../node/engineAssets";
import { ENGINE_ASSETS, ENGINE_IDENTITY } from "./identity";

/**
 * ES modules have no built-in require; this one resolves packages from this file's location.
 */
const require = createRequire(import.meta.url);

// Each member of the identity is a claim about a shipped asset; these read the assets themselves.
describe("the engine identity against the assets it ships", () => {
  const paths = engineAssetPaths();

  it("names the PDFium branch the wasm was built from", () => {
    const notices = readFileSync(require.resolve("@hyzyla/pdfium/package.json").replace("package.json", "THIRD_PARTY_NOTICES.md"), "utf8");
    // If the notice's wording changes, the match is undefined and the comparison fails as
    // "pdfium-undefined" rather than passing unnoticed.
    const branch = /PDFium `chromium\/(\d+)` branch/.exec(notices)?.[1];
    expect(`pdfium-${branch}`).toBe(ENGINE_IDENTITY.pdf);
  });

  it("names the OCR models by their files", () => {
    const generation = /^ch_(PP-OCRv\d+)_det_infer\.onnx$/.exec(ENGINE_ASSETS.detectionModel)?.[1];
    expect(ENGINE_ASSETS.recognitionModel).toBe(`ch_${generation}_rec_infer.onnx`);
    expect(ENGINE_IDENTITY.ocr).toBe(`${generation}_mobile`);
    // A missing file throws on reading, and one of 1,000 bytes or fewer fails the length check.
    for (const name of [ENGINE_ASSETS.detectionModel, ENGINE_ASSETS.recognitionModel, ENGINE_ASSETS.dictionary]) {
      expect(readFileSync(paths[name]).length).toBeGreaterThan(1_000);
    }
  });

  it("names the installed onnxruntime", () => {
    const entry = require.resolve("onnxruntime-web");
    // The package root is whatever precedes the last "/dist/" in the resolved entry path, so this
    // relies on the entry lying under that folder.
    const manifest = JSON.parse(readFileSync(entry.slice(0, entry.lastIndexOf("/dist/")) + "/package.json", "utf8")) as { version: string };
    expect(`onnxruntime-${manifest.version}`).toBe(ENGINE_IDENTITY.runtime);
  });

  it("names the font's own version", () => {
    const version = /^Version (\d+\.\d+)/.exec(fontVersion(paths[ENGINE_ASSETS.font]))?.[1];
    expect(`NotoSansCJKsc-${version}`).toBe(ENGINE_IDENTITY.font);
    expect(readFileSync(paths[ENGINE_ASSETS.fontLicense], "utf8")).toContain("SIL OPEN FONT LICENSE Version 1.1");
  });

  it("is accepted and current", () => {
    expect(readImportEngineIdentity(ENGINE_IDENTITY)).toEqual(ENGINE_IDENTITY);
    expect(isCurrentLocalImportEngine(ENGINE_IDENTITY)).toBe(true);
  });
});
