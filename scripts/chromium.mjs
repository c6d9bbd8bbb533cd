// Where the browser tests and benchmarks find Chromium: CHROMIUM_PATH, else the
// `chromium` on PATH. Never a downloaded browser.
import { execFileSync } from "node:child_process";

export function cheminChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    })
      .trim()
      .split("\n")[0];
  } catch {
    throw new Error(
      "Chromium introuvable : installez-le (apt-get install -y chromium) ou indiquez CHROMIUM_PATH.",
    );
  }
}
