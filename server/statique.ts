// Serves the built app: its files, and index.html for any other page address so that the app's
// own routes load. Paths are resolved inside the folder and never leave it; hidden files stay
// hidden. Hashed assets are cached for good, everything else is revalidated.
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Context } from "hono";
import { ENTETES_PAGE } from "./entetes";
import { ERREURS } from "./erreurs";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".map": "application/json; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
};

async function fichier(chemin: string): Promise<Buffer | undefined> {
  try {
    if (!(await stat(chemin)).isFile()) return undefined;
    return await readFile(chemin);
  } catch {
    return undefined;
  }
}

function reponse(contenu: Buffer, chemin: string, cache: string, tete: boolean): Response {
  return new Response(tete ? null : new Uint8Array(contenu), {
    headers: {
      ...ENTETES_PAGE,
      "Content-Type": TYPES[extname(chemin).toLowerCase()] ?? "application/octet-stream",
      "Content-Length": String(contenu.length),
      "Cache-Control": cache,
    },
  });
}

function introuvable(statut: 400 | 404): Response {
  const e = ERREURS.adresseInconnue();
  return new Response(JSON.stringify({ message: e.message, code: e.code }), {
    status: statut,
    headers: { ...ENTETES_PAGE, "Content-Type": "application/json; charset=utf-8" },
  });
}

export function servirApplication(dossier: string) {
  const racine = resolve(dossier);
  const index = resolve(racine, "index.html");
  return async (c: Context): Promise<Response> => {
    const tete = c.req.method === "HEAD";
    let chemin: string;
    try {
      chemin = decodeURIComponent(c.req.path);
    } catch {
      return introuvable(400);
    }
    const segments = chemin.split("/").filter(Boolean);
    const cache = segments[0] === "assets" ? "public, max-age=31536000, immutable" : "no-cache";
    const interdit = chemin.includes("\0") || segments.some((s) => s.startsWith("."));
    const cible = resolve(racine, ...segments);
    if (!interdit && cible.startsWith(racine + sep)) {
      const contenu = await fichier(cible);
      if (contenu) return reponse(contenu, cible, cache, tete);
    }
    // A missing file (a name with an extension) is a 404; any other address is a page of the app.
    if (interdit || extname(segments.at(-1) ?? "") !== "") return introuvable(404);
    const page = await fichier(index);
    if (!page) return introuvable(404);
    return reponse(page, index, "no-cache", tete);
  };
}
