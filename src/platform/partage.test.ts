/*
 * Puts the memory, web and native ways of handing over a file through one shared contract, then
 * tests what is particular to the native and web ones. The web version runs on `navigateurFaux`,
 * where a system share and a clicked download link both end in the same `recus` list, tagged with
 * the route taken. The native version runs on fake plugins around a simulated phone holding a
 * cache and the received files. Tests therefore judge what reached the user as well as the
 * returned result.
 */
import { describe, expect, it } from "vitest";
import {
  pluginsPartageFaux,
  type TelephonePartage,
  typeSelonExtension,
} from "../testing/contrats/capacitor";
import {
  type Appareil,
  contratPartage,
  type FichierRecu,
  type MondePartage,
  octetsDe,
} from "../testing/contrats/partage";
import { type PluginsPartage, partageNatif } from "./natif";
import { type NavigateurPartage, partageMemoire, partageWeb } from "./partage";

/**
 * `partageWeb` looks for "android", "iphone" or "ipad" in the user agent. This one holds none of
 * them and leads to a download; the next holds "Android" and may share.
 */
const ORDINATEUR = "Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0 Safari/537.36";
const TELEPHONE = "Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/156.0 Mobile Safari/537.36";

/**
 * Left out, `partage` behaves as a successful share and `peutPartager` as true. Only "absent"
 * removes the share functions from the browser.
 */
type Options = {
  userAgent: string;
  partage?: "partage" | "annule" | "panne" | "absent";
  peutPartager?: boolean;
};

/**
 * A browser that records what reaches the user: the file given to the system share, or the data
 * behind a clicked download link (found again through its temporary address).
 */
function navigateurFaux(o: Options) {
  const recus: Array<{ comment: "partage" | "telechargement"; fichier: File }> = [];
  const adresses = new Map<string, Blob>();
  const liberees: string[] = [];
  const plusTard: Array<{ ms: number; f: () => void }> = [];
  // Keeps each link created, so a test can still inspect it once it has left the page.
  const liens: Array<{
    href: string;
    download: string;
    style: { display?: string };
    dansLaPage: boolean;
  }> = [];
  const navigateur: NavigateurPartage["navigateur"] = { userAgent: o.userAgent };
  // The functions are left undefined rather than made to refuse, because `partageWeb` tests for
  // their presence before calling them.
  if (o.partage !== "absent") {
    navigateur.canShare = () => o.peutPartager ?? true;
    navigateur.share = async (donnees?: ShareData) => {
      // The error's name decides what follows: "AbortError" becomes "annule", while the
      // "NotAllowedError" below falls through to the download. Both are thrown before anything is
      // recorded.
      if (o.partage === "annule") throw new DOMException("Share canceled", "AbortError");
      if (o.partage === "panne") throw new DOMException("Permission denied", "NotAllowedError");
      for (const f of donnees?.files ?? []) recus.push({ comment: "partage", fichier: f });
    };
  }
  const document = {
    createElement: () => {
      const lien = {
        href: "",
        download: "",
        style: {},
        dansLaPage: false,
        click() {
          const donnees = adresses.get(lien.href);
          // A click counts only while the link is in the page and its address is known and not yet
          // released. Clicking before `appendChild`, or releasing the address before the click,
          // would leave `recus` empty.
          if (lien.dansLaPage && donnees && !liberees.includes(lien.href))
            recus.push({
              comment: "telechargement",
              fichier: new File([donnees], lien.download, { type: donnees.type }),
            });
        },
        remove() {
          lien.dansLaPage = false;
        },
      };
      liens.push(lien);
      return lien;
    },
    body: {
      appendChild: (lien: { dansLaPage: boolean }) => {
        lien.dansLaPage = true;
      },
    },
  };
  const web = partageWeb({
    navigateur,
    document: document as unknown as NavigateurPartage["document"],
    adresses: {
      createObjectURL: (b: Blob) => {
        // Numbered by the map's size: the first file gets `/0`, the second `/1`. Releasing an
        // address does not remove it from the map, so a number is not given twice.
        const a = `blob:velorimba/${adresses.size}`;
        adresses.set(a, b);
        return a;
      },
      revokeObjectURL: (a: string) => {
        liberees.push(a);
      },
    },
    // Holds the callback instead of running it, so a test can read the delay and fire it without
    // waiting.
    plusTard: (f, ms) => plusTard.push({ f, ms }),
  });
  return { partager: web, recus, liberees, plusTard, liens };
}

async function enClair(f: File): Promise<FichierRecu> {
  return { nom: f.name, type: f.type, octets: await octetsDe(f) };
}

describe.each<[string, (appareil: Appareil) => MondePartage]>([
  [
    "memory",
    (appareil) => {
      // Without a share sheet the result is fixed to "telecharge", whatever `reponse` says.
      const m = partageMemoire(appareil.feuille ? appareil.reponse : "telecharge");
      return {
        partager: m.partager,
        // The memory version records the content as it was passed, whether text, bytes or Blob;
        // turning it into bytes lets the contract compare all versions alike.
        recus: () =>
          Promise.all(
            m.fichiers.map(async (f) => ({
              nom: f.nom,
              type: f.type,
              octets: await octetsDe(f.contenu),
            })),
          ),
      };
    },
  ],
  [
    "web",
    (appareil) => {
      // Only the user agent depends on `feuille`. The desktop browser keeps a working share
      // function, which must then go unused.
      const n = navigateurFaux({
        userAgent: appareil.feuille ? TELEPHONE : ORDINATEUR,
        partage: appareil.reponse,
      });
      return {
        partager: n.partager,
        recus: () => Promise.all(n.recus.map((r) => enClair(r.fichier))),
      };
    },
  ],
])("share or download: %s", (_nom, fabrique) => contratPartage(fabrique));

function telephone(reponse: "partage" | "annule" = "partage"): TelephonePartage {
  return { cache: new Map(), reponse, recus: [] };
}

describe("share: installed application, over the Filesystem and Share plugins", () => {
  contratPartage(
    (appareil) => {
      // `feuille` is not read here, since this version goes through the share sheet and has no
      // download; the contract is told so by `telechargement: false`. The received type is
      // expected to follow from the file name, not from the type passed in.
      const t = telephone(appareil.reponse);
      return { partager: partageNatif(pluginsPartageFaux(t)), recus: async () => t.recus };
    },
    { telechargement: false, typeRecu: (nom) => typeSelonExtension(nom) },
  );
});

describe("share in the installed application", () => {
  it("writes the file into the cache folder under its name, and it stays there after sharing", async () => {
    const t = telephone();
    await partageNatif(pluginsPartageFaux(t))("export.xlsx", Uint8Array.from([80, 75]), "x", "E");
    // The exact list of keys is compared after the share has finished, so both a second file and a
    // removed one would fail.
    expect([...t.cache.keys()]).toEqual(["file:///data/user/0/mg.velorimba.app/cache/export.xlsx"]);
  });

  it("the share sheet gets the title, as its own title too, and only the written file", async () => {
    const t = telephone();
    const plugins = pluginsPartageFaux(t);
    const vus: unknown[] = [];
    const partager = partageNatif({
      ...plugins,
      partage: {
        // Notes the options, then passes them on to the fake plugin, so the share still completes
        // as usual.
        share: (o) => {
          vus.push(o);
          return plugins.partage.share(o);
        },
      },
    });
    await partager("a.velorimba", "{}", "application/json", "Sauvegarde Velorimba");
    expect(vus).toEqual([
      {
        title: "Sauvegarde Velorimba",
        dialogTitle: "Sauvegarde Velorimba",
        files: ["file:///data/user/0/mg.velorimba.app/cache/a.velorimba"],
      },
    ]);
  });

  // Both rejections are plain `Error` objects, so only the message can tell a cancellation. The
  // rows cover one "l" and two, in lower and upper case.
  it.each<[string, string]>([
    ["Share canceled", "annule"],
    ["User CANCELLED the activity", "annule"],
  ])('a failure saying "%s" is %j', async (message, attendu) => {
    const partager = partageNatif({
      ...pluginsPartageFaux(telephone()),
      partage: { share: () => Promise.reject(new Error(message)) },
    });
    expect(await partager("a.velorimba", "{}", "application/json", "S")).toBe(attendu);
  });

  // Unlike the web version, nothing falls back to a download here, so a failure that is not a
  // cancellation must reject. Each row replaces one plugin and keeps the other working.
  it.each<[string, (p: PluginsPartage) => PluginsPartage]>([
    [
      "the share sheet fails otherwise",
      (p) => ({ ...p, partage: { share: () => Promise.reject(new Error("No Activity found")) } }),
    ],
    [
      "the cache folder cannot be written",
      (p) => ({ ...p, fichiers: { writeFile: () => Promise.reject(new Error("ENOSPC")) } }),
    ],
  ])("%s: the failure reaches the caller", async (_, casser) => {
    const partager = partageNatif(casser(pluginsPartageFaux(telephone())));
    await expect(partager("a.velorimba", "{}", "application/json", "S")).rejects.toThrow();
  });
});

describe("share or download on the web", () => {
  // The last column is the route the file should take, in the words of the fake browser's log.
  it.each<[string, Options, "partage" | "telechargement"]>([
    [
      "a desktop computer downloads even when it could share",
      { userAgent: ORDINATEUR, partage: "partage" },
      "telechargement",
    ],
    [
      "an iPhone shares",
      { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0)", partage: "partage" },
      "partage",
    ],
    [
      "an iPad shares",
      { userAgent: "Mozilla/5.0 (iPad; CPU OS 18_0)", partage: "partage" },
      "partage",
    ],
    [
      "the phone's name in any case",
      { userAgent: "ANDROID tablet", partage: "partage" },
      "partage",
    ],
    [
      "a phone that cannot share files downloads",
      { userAgent: TELEPHONE, partage: "partage", peutPartager: false },
      "telechargement",
    ],
    [
      "a phone without the share API downloads",
      { userAgent: TELEPHONE, partage: "absent" },
      "telechargement",
    ],
    [
      "a share that fails otherwise than by cancelling downloads",
      { userAgent: TELEPHONE, partage: "panne" },
      "telechargement",
    ],
  ])("%s", async (_, options, comment) => {
    const n = navigateurFaux(options);
    const r = await n.partager("a.velorimba", "{}", "application/json", "Sauvegarde");
    // The log says "telechargement" where the returned result says "telecharge".
    expect(r).toBe(comment === "partage" ? "partage" : "telecharge");
    // Comparing the whole list also proves a single handover: after a failed share it holds the
    // download alone.
    expect(n.recus.map((x) => [x.comment, x.fichier.name])).toEqual([[comment, "a.velorimba"]]);
  });

  it("a download releases its temporary address 10 s later, not before, and leaves no link in the page", async () => {
    const n = navigateurFaux({ userAgent: ORDINATEUR });
    await n.partager("a.velorimba", "{}", "application/json", "Sauvegarde");
    // Nothing may be released yet, because some browsers read the data after the click has
    // returned.
    expect(n.liberees).toEqual([]);
    expect(n.plusTard.map((p) => p.ms)).toEqual([10_000]);
    // `dansLaPage` is false again because the link was removed after its click; the recorded file
    // in the cases above shows it was attached during it.
    expect(n.liens.map((l) => [l.download, l.dansLaPage, l.style])).toEqual([
      ["a.velorimba", false, { display: "none" }],
    ]);
    // Stands in for the 10 seconds passing; only then does the link's own address appear among the
    // released ones.
    n.plusTard[0].f();
    expect(n.liberees).toEqual([n.liens[0].href]);
  });

  it("the share sheet gets the title", async () => {
    let titre: string | undefined;
    const partager = partageWeb({
      navigateur: {
        userAgent: TELEPHONE,
        // Sharing must succeed here: the empty `document` below has no `createElement`, so falling
        // through to the download would throw.
        canShare: () => true,
        share: async (d?: ShareData) => {
          titre = d?.title;
        },
      },
      document: {} as NavigateurPartage["document"],
      adresses: URL,
      plusTard: () => undefined,
    });
    expect(await partager("a.xlsx", "x", "text/plain", "Export Velorimba")).toBe("partage");
    expect(titre).toBe("Export Velorimba");
  });
});
