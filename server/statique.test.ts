/*
 * Builds a small app folder in a temporary directory, mounts the handler on a bare Hono app and
 * sends it requests in process, with no port opened. One table covers addresses that must answer
 * 200 with a given body and cache rule, the other those that must answer 404. The files are
 * written once while the module loads, shared by all cases and removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, describe, expect, it } from "vitest";
import { servirApplication } from "./statique";

const racine = mkdtempSync(join(tmpdir(), "velorimba-statique-"));
const dist = join(racine, "dist");
mkdirSync(join(dist, "assets"), { recursive: true });
writeFileSync(join(dist, "index.html"), "<p>index</p>");
writeFileSync(join(dist, "sw.js"), "// worker");
writeFileSync(join(dist, "assets", "app-abc.js"), "// app");
writeFileSync(join(dist, ".env"), "SECRET=1");
// Sits beside the served folder, so the climbing cases aim at a file that exists. The encoded one
// decodes to /assets/../../secret.txt, whose ".." segments are refused like a hidden name.
writeFileSync(join(racine, "secret.txt"), "hors du dossier");
afterAll(() => rmSync(racine, { recursive: true, force: true }));

const app = new Hono();
app.get("*", servirApplication(dist));

describe("serving the built app", () => {
  it.each([
    ["/", 200, "<p>index</p>", "no-cache"],
    ["/historique/2024", 200, "<p>index</p>", "no-cache"],
    ["/sw.js", 200, "// worker", "no-cache"],
    ["/assets/app-abc.js", 200, "// app", "public, max-age=31536000, immutable"],
  ])("GET %s → %i", async (chemin, statut, texte, cache) => {
    const r = await app.request(chemin);
    expect(r.status).toBe(statut);
    expect(await r.text()).toBe(texte);
    expect(r.headers.get("Cache-Control")).toBe(cache);
  });

  it.each([
    ["a missing file", "/absent.js"],
    ["a hidden file", "/.env"],
    ["a climb out of the folder", "/%2e%2e/secret.txt"],
    ["a climb written with encoded slashes", "/assets%2f..%2f..%2fsecret.txt"],
  ])("refuses %s with 404", async (_n, chemin) => {
    const r = await app.request(chemin);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain("hors du dossier");
  });
});
