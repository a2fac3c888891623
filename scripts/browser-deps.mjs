// The browser tests need Debian's chromium and the CJK fonts. Install them
// when we may (root with apt-get), else say exactly what is missing.
import { spawnSync } from "node:child_process";

/**
 * The name goes into the shell line unquoted, so pass plain command names only; the result is null
 * when the shell finds none.
 */
function commandPath(name) {
  const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : null;
}

function hasCjkFont() {
  // A missing fc-list leaves the status null, which counts as no font.
  const found = spawnSync("fc-list", [":lang=zh", "family"], { encoding: "utf8" });
  return found.status === 0 && /Noto Sans CJK|Noto Serif CJK/i.test(found.stdout);
}

export function findChromium() {
  // A non-empty CHROMIUM_PATH wins and is returned as it stands, without a look at the disk.
  return process.env.CHROMIUM_PATH || commandPath("chromium") || commandPath("chromium-browser");
}

export function ensureBrowserDependencies() {
  const missing = [];
  if (!findChromium()) missing.push("chromium");
  if (!hasCjkFont()) missing.push("fonts-noto-cjk");
  if (missing.length === 0) return findChromium();
  // Where getuid does not exist, as on Windows, this is false and the user gets the message
  // instead of an install.
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !commandPath("apt-get")) {
    console.error(
      `The browser tests need the Debian packages ${missing.join(", ")}. ` +
        `Install them (as root: apt-get install -y ${missing.join(" ")}) or set CHROMIUM_PATH, then run the tests again.`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(", ")} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  const install = spawnSync("apt-get", ["install", "-y", "-qq", ...missing], {
    stdio: "inherit",
    env,
  });
  // Success needs both exit codes and a second look for browser and font, so the path returned
  // below is one found after installing.
  if (update.status !== 0 || install.status !== 0 || !findChromium() || !hasCjkFont()) {
    console.error(`Installing ${missing.join(", ")} failed; install them by hand and run the tests again.`);
    process.exit(1);
  }
  return findChromium();
}
