/*
 * Drives the whole life of a household backup against the real local store: reading and refusing a
 * file's text, exporting, restoring, taking automatic copies, and describing or sharing them.
 * Small builders make a minimal valid file, then damage it one point at a time so that each
 * refusal can be tied to its message. The restore tests fill the store first, snapshot it, and
 * compare it after a success or a forced failure. Tests that depend on a date freeze the clock
 * before acting, because copy keys, file names and export stamps derive from it.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { base } from "../core/base";
import type { Operation, ReglageSync } from "../core/enregistrements";
import { TABLES_DONNEES } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { versionPurgee } from "../core/estampilles";
import { definirHorloge } from "../core/horloge";
import { ecrireReglage, lireReglage } from "../core/reglages";
import type { PartagerFichier, ResultatPartage } from "../platform/partage";
import {
  instantLocal,
  uneDette,
  uneOperation,
  uneTache,
  unFoyer,
  unProduit,
} from "../testing/fabriques";
import { genererFoyer } from "../testing/foyerGenere";
import {
  AUCUN_FOYER,
  COPIE_IMPOSSIBLE,
  decrireSauvegarde,
  ECRITURE_IMPOSSIBLE,
  exporterDonnees,
  exporterSauvegarde,
  type FichierSauvegarde,
  LECTURE_IMPOSSIBLE,
  libelleSauvegarde,
  lireFichierTexte,
  lireSauvegarde,
  listerSauvegardes,
  PAS_UNE_SAUVEGARDE,
  reinitialiserMarques,
  restaurerSauvegarde,
  STOCKAGE_PLEIN,
  sauvegardeAbimee,
  sauvegardeAuto,
  texteSauvegarde,
  VERSION_TROP_RECENTE,
} from "./sauvegarde";

const JOUR = "2026-03-15";
/**
 * The clock returns this same instant at every call until it is set again, so two forced copies
 * taken without moving it get the same key.
 */
const heure = (h: string) => definirHorloge(() => instantLocal(JOUR, h));

/**
 * Loose on purpose: the typed file shape would not let a test put an object, a number or null
 * where a list of rows belongs.
 */
type Brut = Record<string, unknown> & { tables?: Record<string, unknown> };

/**
 * Builds a new object at each call, so a case that mutates it cannot affect the next one. A single
 * household is enough to be valid, because absent tables are not checked.
 */
function valide(): Brut {
  return {
    format: "velorimba",
    version: 1,
    exporteLe: "2026-03-15T07:00:00.000Z",
    tables: { foyers: [unFoyer({ id: "f", nom: "Rakoto" })] },
  };
}

/**
 * The callback may return a replacement or edit the object in place and return nothing. The result
 * goes through JSON, which drops undefined members: setting tables to undefined gives a text with
 * no such member.
 */
function avec(changer: (o: Brut) => unknown): string {
  const o = valide();
  const r = changer(o);
  return JSON.stringify(r === undefined ? o : r);
}

/**
 * Wraps from the inside out with a loop, so depth costs no call stack here: 0 gives 1, and 2 gives
 * { a: { a: 1 } }.
 */
function imbrique(n: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < n; i++) v = { a: v };
  return v;
}

/** Everything a restore may change, to prove a failed one changed nothing. */
async function etatComplet() {
  // Keeps the tables and leaves out the export's time stamp, which is no part of the stored state.
  // The automatic copies are not in the snapshot either, since a failed restore may rightly leave
  // one behind.
  const donnees = (await exporterDonnees()).tables;
  return {
    donnees,
    alertes: await base.alertes.toArray(),
    reglages: await base.reglages.toArray(),
    etatSync: await base.etatSync.toArray(),
  };
}

/**
 * Puts something in each area a restore treats differently: data to replace, an alert and a sync
 * mark to empty, settings to keep. It writes no sync setting; a test that needs one adds it.
 */
async function menageExistant() {
  await base.foyers.add(unFoyer({ id: "ancien", nom: "Ancien" }));
  await base.operations.bulkAdd([uneOperation({ id: "o1" }), uneOperation({ id: "o2" })]);
  await base.taches.add(uneTache({ id: "t1" }));
  await base.alertes.add({ id: "cat|2026-03-01|80", le: 1 });
  await base.etatSync.add({ cle: "operations|o1", m: 5 });
  await ecrireReglage("pin", { sel: "00", empreinte: "s:00", longueur: 4 });
  await ecrireReglage("theme", "nuit");
}

/** Makes one method fail on one table, however the code reaches that table. */
function echouerSur(table: string, methode: "bulkPut" | "put", erreur: unknown) {
  // Table objects share this prototype, so base.operations serves just to reach it. The spy then
  // sees calls for other tables too, hence the test on the name below.
  const proto = Object.getPrototypeOf(base.operations) as Record<
    string,
    (...a: unknown[]) => unknown
  >;
  // Taken before the spy is installed; read afterwards, it would be the mock itself and calls for
  // other tables would loop.
  const original = proto[methode];
  // A plain function, not an arrow, because the table being written is known only through `this`.
  vi.spyOn(proto, methode).mockImplementation(function (this: { name: string }, ...args) {
    return this.name === table ? Promise.reject(erreur) : original.apply(this, args);
  });
}

async function viderBase() {
  // Clears settings and automatic copies as well as data. A property test needs this, since its
  // runs follow one another inside one test on the same store.
  await base.transaction("rw", base.tables, () => Promise.all(base.tables.map((t) => t.clear())));
}

/**
 * The object has not come out of lireSauvegarde, so restaurerSauvegarde does not recognise it and
 * runs the full validation on it.
 */
function sauvegardeDe(tables: FichierSauvegarde["tables"]): FichierSauvegarde {
  return { format: "velorimba", version: 1, exporteLe: "2026-03-15T07:00:00.000Z", tables };
}

describe("lireSauvegarde", () => {
  // Each case gives a name, a text and the exact message. Checks run in the order JSON, format,
  // tables, version, living household, then the tables one by one, and the first failure wins; the
  // cases with two faults pin that order.
  it.each([
    ["text that is not JSON", "{pas du json", PAS_UNE_SAUVEGARDE],
    ["a JSON list", "[]", PAS_UNE_SAUVEGARDE],
    ["JSON null", "null", PAS_UNE_SAUVEGARDE],
    ["another format", avec((o) => ({ ...o, format: "Velorimba" })), PAS_UNE_SAUVEGARDE],
    ["no tables", avec((o) => ({ ...o, tables: undefined })), PAS_UNE_SAUVEGARDE],
    ["tables as text", avec((o) => ({ ...o, tables: "x" })), PAS_UNE_SAUVEGARDE],
    [
      "bad format before bad version",
      avec((o) => ({ ...o, format: 1, version: 9 })),
      PAS_UNE_SAUVEGARDE,
    ],
    ["version 2", avec((o) => ({ ...o, version: 2 })), VERSION_TROP_RECENTE],
    ["version 0", avec((o) => ({ ...o, version: 0 })), VERSION_TROP_RECENTE],
    ['version "1"', avec((o) => ({ ...o, version: "1" })), VERSION_TROP_RECENTE],
    [
      "bad version before no household",
      avec((o) => ({ ...o, version: 3, tables: {} })),
      VERSION_TROP_RECENTE,
    ],
    ["empty tables", avec((o) => ({ ...o, tables: {} })), AUCUN_FOYER],
    ["tables as a list", avec((o) => ({ ...o, tables: [] })), AUCUN_FOYER],
    [
      "only a soft-deleted household",
      avec((o) => ({ ...o, tables: { foyers: [{ id: "f", supprimeLe: 5 }] } })),
      AUCUN_FOYER,
    ],
    [
      "only an erased household",
      avec((o) => ({ ...o, tables: { foyers: [{ id: "f", purge: true }] } })),
      AUCUN_FOYER,
    ],
    [
      "a household without a text id",
      avec((o) => ({ ...o, tables: { foyers: [{ id: 3 }] } })),
      AUCUN_FOYER,
    ],
    [
      "budgets as an object",
      avec((o) => {
        (o.tables as Brut).budgets = {};
      }),
      sauvegardeAbimee("budgets"),
    ],
    [
      "an operation with a number id",
      avec((o) => {
        (o.tables as Brut).operations = [{ id: 12 }];
      }),
      sauvegardeAbimee("operations"),
    ],
    [
      "both faults: operations comes first",
      avec((o) => {
        // The members are added with budgets first, yet operations is named: the check follows
        // TABLES_DONNEES, not the order of the file.
        Object.assign(o.tables as Brut, { budgets: {}, operations: [{ id: 12 }] });
      }),
      sauvegardeAbimee("operations"),
    ],
    [
      "a null table",
      avec((o) => {
        // Null survives JSON as a member of its own, so the table counts as present and must be a
        // list. Only a missing member reads as empty.
        (o.tables as Brut).taches = null;
      }),
      sauvegardeAbimee("taches"),
    ],
    [
      "a household beside a non-object",
      avec((o) => {
        // The household check asks for little more than a text id, so the first row gets this list
        // past AUCUN_FOYER and the refusal comes from the row check.
        (o.tables as Brut).foyers = [{ id: "f" }, "x"];
      }),
      sauvegardeAbimee("foyers"),
    ],
    [
      "a row nested 150 levels deep",
      avec((o) => {
        // An unknown field is not a fault in itself: the test further down accepts one nested 20
        // levels deep on an operation. Here the depth is what gets the row refused.
        (o.tables as Brut).produits = [{ ...unProduit({ id: "p" }), x: imbrique(150) }];
      }),
      sauvegardeAbimee("produits"),
    ],
    // Restored, this row made the app fail at every start (dates are sliced as texts).
    [
      "an operation whose date is a number",
      avec((o) => {
        (o.tables as Brut).operations = [{ ...uneOperation({ id: "o" }), date: 20261220 }];
      }),
      sauvegardeAbimee("operations"),
    ],
    [
      "an amount written as text",
      avec((o) => {
        (o.tables as Brut).operations = [uneOperation({ montant: "1000000000000000" as never })];
      }),
      sauvegardeAbimee("operations"),
    ],
    [
      "the household itself incomplete",
      avec((o) => {
        // With a text id and no deletion mark this row counts as a living household, so the
        // message names the damaged table and does not claim that there is no household.
        (o.tables as Brut).foyers = [{ id: "f", creeLe: 1, modifieLe: 1, nom: "Rakoto" }];
      }),
      sauvegardeAbimee("foyers"),
    ],
    [
      "an empty note on a task",
      avec((o) => {
        (o.tables as Brut).taches = [uneTache({ note: "" })];
      }),
      sauvegardeAbimee("taches"),
    ],
    [
      "a tombstone that kept a note",
      avec((o) => {
        // The same kind of tombstone without the note is accepted in the next test, so the
        // leftover content is the fault.
        (o.tables as Brut).releves = [{ ...versionPurgee({ id: "r", creeLe: 1 }, 2), note: "x" }];
      }),
      sauvegardeAbimee("releves"),
    ],
    [
      "a lone surrogate in a field no record has",
      avec((o) => {
        // JSON.stringify writes a lone surrogate as an escape and JSON.parse restores it, so the
        // malformed text really reaches the validation.
        (o.tables as Brut).produits = [{ ...unProduit(), autre: "\ud800" }];
      }),
      sauvegardeAbimee("produits"),
    ],
  ])("%s is refused", (_, texte, message) => {
    // An error instance asks for the full message, where a plain string would accept any message
    // that contains it.
    expect(() => lireSauvegarde(texte)).toThrow(new Refus(message));
  });

  it("returns the object unchanged, unknown members and unknown fields of rows included", () => {
    const texte = avec((o) => {
      Object.assign(o.tables as Brut, {
        operations: [{ ...uneOperation({ id: "o" }), venuDAilleurs: imbrique(20) }],
        releves: [versionPurgee({ id: "r", creeLe: 1 }, 2)],
        autreTable: 5,
      });
      o.extra = [1];
    });
    // The number under autreTable goes unnoticed because the check visits known table names only.
    // Comparing with a fresh parse shows that nothing is stripped or normalised.
    expect(lireSauvegarde(texte)).toEqual(JSON.parse(texte));
  });

  // Zero means not deleted, the same as an absent supprimeLe; testing for the member's mere
  // presence would lose this household.
  it("accepts a household whose supprimeLe is 0", () => {
    expect(() =>
      lireSauvegarde(
        avec((o) => ({ ...o, tables: { foyers: [unFoyer({ id: "f", supprimeLe: 0 })] } })),
      ),
    ).not.toThrow();
  });
});

describe("exporterDonnees and texteSauvegarde", () => {
  it("writes every data table in list order, rows in key order, deleted rows and tombstones included", async () => {
    heure("10:00");
    await base.foyers.add(unFoyer({ id: "f" }));
    const tombe = versionPurgee(uneOperation({ id: "a" }), 3) as Operation;
    // Inserted as c, a, b and expected back as a, b, c: the order comes from the primary key, not
    // from insertion.
    await base.operations.bulkAdd([
      uneOperation({ id: "c", supprimeLe: 9 }),
      tombe,
      uneOperation({ id: "b" }),
    ]);
    await ecrireReglage("theme", "nuit");
    await base.alertes.add({ id: "x", le: 1 });

    const s = await exporterDonnees();
    const texte = texteSauvegarde(s);
    // JSON.stringify follows the order in which members were created, so this prefix breaks if the
    // export object is built in another order.
    expect(texte.startsWith('{"format":"velorimba","version":1,"exporteLe":"')).toBe(true);
    expect(texte).not.toContain("\n");
    expect(s.exporteLe).toBe(new Date(instantLocal(JOUR, "10:00")).toISOString());
    expect(s.exporteLe).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Object.keys(s.tables)).toEqual([...TABLES_DONNEES]);
    expect(s.tables.operations?.map((o) => o.id)).toEqual(["a", "b", "c"]);
    expect(s.tables.operations?.[0]).toEqual(tombe);
    // The word is the theme's value, stored just above; its absence shows that settings stay out
    // of the file.
    expect(texte).not.toContain("nuit");
  });
});

describe("round trip", () => {
  it("export → restore on an empty store → export gives the same tables", async () => {
    // The seed is the only random input, so a failing household can be rebuilt from the reported
    // number. Six runs keep the cost down, as each writes and reads the data set twice.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 2 ** 31 - 1 }), async (graine) => {
        // Also removes any sync setting. With one, the restore would give private expenses an
        // author and the tables would no longer compare equal.
        await viderBase();
        const foyer = genererFoyer({
          graine,
          fin: "2026-03-15",
          operations: 60,
          taches: 8,
          recurrences: 4,
          budgets: 4,
          projets: 3,
          misesDeCote: 10,
          releves: 12,
          supprimees: 8,
          auteurId: "moi",
        });
        const tables = { ...foyer } as FichierSauvegarde["tables"];
        // List order counts in the comparison below, so a row appended last must also have the
        // highest key; the z prefix is there for that.
        tables.operations = [
          ...(tables.operations ?? []),
          versionPurgee({ id: "zzzz-tombe", creeLe: 1 }, 2) as never,
        ];
        await restaurerSauvegarde(sauvegardeDe(tables));
        const premier = await exporterDonnees();
        expect(premier.tables).toEqual(tables);

        await viderBase();
        // The second pass goes through text and parsing, whereas the first restored the object
        // directly, so both ways into the restore are covered.
        await restaurerSauvegarde(lireSauvegarde(texteSauvegarde(premier)));
        expect((await exporterDonnees()).tables).toEqual(premier.tables);
      }),
      { numRuns: 6 },
    );
  });
});

describe("restaurerSauvegarde", () => {
  it("replaces the data, keeps the settings, empties alerts and resets the sync marks", async () => {
    heure("10:00");
    await menageExistant();
    const sync: ReglageSync = {
      foyerId: "f",
      utilisateurId: "u",
      telephone: "034",
      role: "proprietaire",
      dernierSeq: 812,
    };
    await ecrireReglage("sync", sync);
    const s = lireSauvegarde(
      JSON.stringify(
        sauvegardeDe({
          foyers: [unFoyer({ id: "nouveau" })],
          operations: [uneOperation({ id: "n1" })],
        }),
      ),
    );

    // Moved after the old data were written, so the 10:42:00 key expected below can only come from
    // the moment of the restore.
    heure("10:42");
    await restaurerSauvegarde(s);

    const apres = await exporterDonnees();
    expect(apres.tables.foyers?.map((f) => f.id)).toEqual(["nouveau"]);
    expect(apres.tables.operations?.map((o) => o.id)).toEqual(["n1"]);
    // No `taches` member in the file: the restored household has no tasks.
    expect(apres.tables.taches).toEqual([]);
    expect(await base.alertes.count()).toBe(0);
    expect(await base.etatSync.count()).toBe(0);
    // dernierSeq goes from 812 to 0 while the other members stay: the phone remains linked to its
    // household but pulls everything again.
    expect(await lireReglage("sync")).toEqual({ ...sync, dernierSeq: 0 });
    expect(await lireReglage("pin")).toEqual({ sel: "00", empreinte: "s:00", longueur: 4 });
    expect(await lireReglage("theme")).toBe("nuit");

    const auto = await base.sauvegardes.toArray();
    expect(auto.map((a) => a.id)).toEqual(["2026-03-15 10:42:00"]);
    // The copy must hold the old household. Had it been taken after the replacement, it would
    // contain "nouveau" and the former data would be lost.
    const copie = lireSauvegarde(auto[0].contenu);
    expect(copie.tables.foyers?.map((f) => f.id)).toEqual(["ancien"]);
    expect(copie.tables.taches?.map((t) => t.id)).toEqual(["t1"]);
  });

  // The expected authors are for a private expense without author (p), a shared one without author
  // (n) and a private one that has its author (a). Only p may change, and only when a sync user
  // exists.
  it.each([
    ["sync on", "u", { p: "u", n: undefined, a: "autre" }],
    ["sync off", undefined, { p: undefined, n: undefined, a: "autre" }],
  ])(
    "a private expense without author becomes the phone user's, %s",
    async (_, utilisateur, auteurs) => {
      if (utilisateur)
        await ecrireReglage("sync", {
          foyerId: "f",
          utilisateurId: utilisateur,
          telephone: "034",
          role: "partenaire",
          dernierSeq: 5,
        } satisfies ReglageSync);
      // The member is removed altogether because the restore fills in an author only where the row
      // has no auteurId of its own.
      const { auteurId: _a, ...sansAuteur } = uneOperation({ note: "cadeau" });
      await restaurerSauvegarde(
        lireSauvegarde(
          JSON.stringify(
            sauvegardeDe({
              foyers: [unFoyer({ id: "f" })],
              operations: [
                { ...sansAuteur, id: "p", privee: true },
                { ...sansAuteur, id: "n" },
                { ...sansAuteur, id: "a", privee: true, auteurId: "autre" },
              ],
            }),
          ),
        ),
      );
      const lues = await base.operations.toArray();
      expect(Object.fromEntries(lues.map((o) => [o.id, o.auteurId]))).toEqual(auteurs);
      // Nothing else of them changed, their stamps least of all.
      expect(lues.map((o) => o.modifieLe)).toEqual([
        sansAuteur.modifieLe,
        sansAuteur.modifieLe,
        sansAuteur.modifieLe,
      ]);
    },
  );

  it("takes no backup on a phone without a household, and one when only a tombstone is there", async () => {
    const s = sauvegardeDe({ foyers: [unFoyer({ id: "f" })] });
    // With no household row sauvegardeAuto returns false, which the restore does not treat as a
    // failure: there is nothing to lose, so it goes on.
    await restaurerSauvegarde(s);
    expect(await base.sauvegardes.count()).toBe(0);
    expect(await lireReglage("sync")).toBeUndefined();

    await base.foyers.clear();
    // The decision to copy counts household rows, erased ones included, so a lone tombstone is
    // enough. The clear before it removes the household left by the first restore.
    await base.foyers.add(versionPurgee(unFoyer(), 4) as never);
    await restaurerSauvegarde(s);
    expect(await base.sauvegardes.count()).toBe(1);
  });

  // The first failure is a quota error and gets the storage message. The second is a function
  // inside a row, which IndexedDB cannot clone, so it falls to the general write message.
  it.each([
    [
      "the store is full when writing the fifth table",
      () =>
        echouerSur(
          "operations",
          "bulkPut",
          new DOMException("Quota exceeded", "QuotaExceededError"),
        ),
      sauvegardeDe({ foyers: [unFoyer({ id: "f" })], operations: [uneOperation()] }),
      STOCKAGE_PLEIN,
    ],
    [
      "a row that cannot be stored, in the eighth table",
      () => undefined,
      sauvegardeDe({
        foyers: [unFoyer({ id: "f" })],
        operations: [uneOperation()],
        dettes: [{ ...uneDette({ id: "d" }), rappel: () => 1 } as never],
      }),
      ECRITURE_IMPOSSIBLE,
    ],
  ])("all or nothing: %s", async (_, preparer, sauvegarde, message) => {
    heure("10:00");
    await menageExistant();
    const avant = await etatComplet();
    // Set up after the data are written and the snapshot taken, so the fault can strike only the
    // restore.
    preparer();
    // The promise is kept so that one single attempt can be checked twice, for its message and for
    // its cause.
    const echec = restaurerSauvegarde(sauvegarde);
    await expect(echec).rejects.toThrow(new Refus(message));
    await echec.catch((e: Error) => expect(e.cause).toBeDefined());
    // By the time of the failure earlier tables were already cleared and refilled; equality here
    // proves that the transaction rolled them back too.
    expect(await etatComplet()).toEqual(avant);
    // The copy taken before the attempt stays.
    expect(await base.sauvegardes.count()).toBe(1);
  });

  it("replaces nothing when the copy of the current data cannot be taken", async () => {
    await menageExistant();
    const avant = await etatComplet();
    // put on this table is the last step but the pruning in sauvegardeAuto, and it comes before
    // the replacing transaction opens, so no data table has been touched.
    echouerSur("sauvegardes", "put", new Error("disque"));
    await expect(restaurerSauvegarde(sauvegardeDe({ foyers: [unFoyer()] }))).rejects.toThrow(
      new Refus(COPIE_IMPOSSIBLE),
    );
    expect(await etatComplet()).toEqual(avant);
  });

  it("refuses an object that was never validated, before writing anything", async () => {
    await menageExistant();
    const avant = await etatComplet();
    // The household is valid, so validation goes as far as the budgets row with its numeric id.
    const douteux = sauvegardeDe({ foyers: [unFoyer()], budgets: [{ id: 3 } as never] });
    await expect(restaurerSauvegarde(douteux)).rejects.toThrow(
      new Refus(sauvegardeAbimee("budgets")),
    );
    expect(await etatComplet()).toEqual(avant);
    // Zero copies shows that the refusal comes before the automatic backup, not just before the
    // replacement.
    expect(await base.sauvegardes.count()).toBe(0);
  });
});

describe("reinitialiserMarques", () => {
  // This covers the case without a sync setting; the reset of an existing dernierSeq is checked in
  // the restore test above.
  it("clears the marks and writes dernierSeq 0 back only when a sync setting exists", async () => {
    await base.etatSync.bulkAdd([
      { cle: "a|1", m: 1 },
      { cle: "b|2", m: 2 },
    ]);
    await reinitialiserMarques();
    expect(await base.etatSync.count()).toBe(0);
    // Writing the setting regardless would leave a sync entry with no household or user in it.
    expect(await base.reglages.count()).toBe(0);
  });
});

describe("sauvegardeAuto", () => {
  it("writes nothing while there is no household", async () => {
    expect(await sauvegardeAuto()).toBe(false);
    // Forcing skips the once-a-day rule, not the need for a household.
    expect(await sauvegardeAuto(true)).toBe(false);
    expect(await base.sauvegardes.count()).toBe(0);
  });

  it("keeps the first daily backup of a day; forced ones are keyed with the time", async () => {
    await base.foyers.add(unFoyer({ id: "f" }));
    heure("08:00");
    expect(await sauvegardeAuto()).toBe(true);
    const premiere = await base.sauvegardes.get(JOUR);
    // Changes the data between the two daily attempts, so a second copy that replaced the first
    // would show in the comparison.
    await base.operations.add(uneOperation());
    heure("20:00");
    expect(await sauvegardeAuto()).toBe(false);
    expect(await base.sauvegardes.get(JOUR)).toEqual(premiere);

    expect(await sauvegardeAuto(true)).toBe(true);
    // Same frozen second, same key: put overwrites the previous forced copy and still returns
    // true. One second later the key ends in 20:00:01, hence three entries in total and not four.
    expect(await sauvegardeAuto(true)).toBe(true);
    definirHorloge(() => instantLocal(JOUR, "20:00") + 1000);
    expect(await sauvegardeAuto(true)).toBe(true);
    const ids = (await listerSauvegardes()).map((s) => s.id);
    expect(ids).toEqual(["2026-03-15 20:00:01", "2026-03-15 20:00:00", JOUR]);
    const forcee = await base.sauvegardes.get("2026-03-15 20:00:00");
    expect(forcee?.le).toBe(instantLocal(JOUR, "20:00"));
    expect(lireSauvegarde(forcee?.contenu ?? "").tables.operations).toHaveLength(1);
  });

  it("keeps the seven newest by time, daily and forced alike", async () => {
    await base.foyers.add(unFoyer());
    // Odd days take a daily copy and even days a forced one, eight in all. The limit is 7 and
    // pruning goes by time, so 1 March is dropped whatever its kind.
    for (let jour = 1; jour <= 8; jour++) {
      definirHorloge(() => instantLocal(`2026-03-0${jour}`, "09:00"));
      await sauvegardeAuto(jour % 2 === 0);
    }
    const ids = (await listerSauvegardes()).map((s) => s.id);
    expect(ids).toHaveLength(7);
    expect(ids).not.toContain("2026-03-01");
    expect(ids[0]).toBe("2026-03-08 09:00:00");
  });

  it.each([
    ["before the read", 1],
    ["after the read", 2],
    ["after the text", 3],
  ])("given up when asked %s: nothing written, false", async (_, appel) => {
    await base.foyers.add(unFoyer({ id: "f" }));
    let appels = 0;
    // The callback says yes from question number `appel` on. With 2, the first question gives 1 >=
    // 2, false, and the second 2 >= 2, true, so the backup stops after the read.
    expect(await sauvegardeAuto(false, () => ++appels >= appel)).toBe(false);
    // An exact count also proves that nothing more is asked once the answer was yes.
    expect(appels).toBe(appel);
    expect(await base.sauvegardes.count()).toBe(0);
    // Asked every time and never told to stop, it is taken as usual.
    let questions = 0;
    const jamais = () => {
      questions++;
      return false;
    };
    // Succeeds under the same daily key because the abandoned attempt left no row to block it.
    expect(await sauvegardeAuto(false, jamais)).toBe(true);
    expect(questions).toBe(3);
    expect(await base.sauvegardes.count()).toBe(1);
  });

  it.each([
    ["2026-03-15", "15 mars 2026"],
    ["2026-03-01 10:42:07", "1er mars 2026 · 10:42"],
  ])("lists %s as %s", (id, libelle) => {
    // An id of 10 characters is a bare date. A longer one adds characters 11 to 15, here 10:42,
    // and the seconds are dropped.
    expect(libelleSauvegarde({ id })).toBe(libelle);
  });
});

describe("decrireSauvegarde", () => {
  it.each([
    [
      [uneOperation(), uneOperation({ supprimeLe: 4 })],
      instantLocal("2026-03-01", "09:05"),
      "Foyer «\u00a0Rakoto\u00a0», 1 opération, sauvegardé le 1er mars 2026 à 09\u00a0h\u00a005.",
    ],
    [
      [uneOperation(), uneOperation({ supprimeLe: 0 })],
      instantLocal("2026-12-24", "18:30"),
      "Foyer «\u00a0Rakoto\u00a0», 2 opérations, sauvegardé le 24 décembre 2026 à 18\u00a0h\u00a030.",
    ],
  ])("describes %#", (operations, t, texte) => {
    const s = sauvegardeDe({ foyers: [unFoyer({ nom: "Rakoto" })], operations });
    // The stamp is stored in UTC but described in local time. Starting from a local instant makes
    // 09:05 come back as 09 h 05 in any time zone.
    s.exporteLe = new Date(t).toISOString();
    expect(decrireSauvegarde(s)).toBe(texte);
  });

  it("has no date part for a bad date, and tolerates odd rows", () => {
    // The first household is deleted, so the second is described; its name is not text and becomes
    // a question mark. Zero operations takes the singular, since the plural starts at 2.
    const s = sauvegardeDe({
      foyers: [unFoyer({ id: "a", supprimeLe: 3 }), { id: "b", nom: 5 }],
    });
    // Date.parse gives NaN for this word, and the whole date clause is then left out.
    s.exporteLe = "hier";
    expect(decrireSauvegarde(s)).toBe("Foyer «\u00a0?\u00a0», 0 opération.");
  });
});

describe("exporterSauvegarde", () => {
  it.each([
    ["telecharge" as ResultatPartage, "Sauvegarde téléchargée"],
    ["partage" as ResultatPartage, "Sauvegarde prête à envoyer"],
  ])("hands the file over and records the date (%s)", async (resultat, toast) => {
    heure("10:00");
    await base.foyers.add(unFoyer({ id: "f" }));
    const partager = vi.fn<PartagerFichier>(async () => resultat);
    const annoncer = vi.fn();
    await exporterSauvegarde(partager, annoncer);
    expect(partager).toHaveBeenCalledWith(
      "velorimba-sauvegarde-2026-03-15.velorimba",
      expect.any(String),
      "application/json",
      "Sauvegarde Velorimba",
    );
    // Reading the shared text back through the validator shows that what leaves the phone is a
    // file the restore would accept.
    const texte = partager.mock.calls[0][1] as string;
    expect(lireSauvegarde(texte).tables.foyers?.[0].id).toBe("f");
    expect(await lireReglage("derniereExport")).toBe(JOUR);
    expect(annoncer).toHaveBeenCalledExactlyOnceWith(toast);
  });

  it("leaves no trace when cancelled, and passes a failure on", async () => {
    await base.foyers.add(unFoyer());
    const annoncer = vi.fn();
    // A cancelled share returns before the date is recorded; a rejected one leaves the function at
    // the same point, so the last export date stays true in both cases.
    await exporterSauvegarde(async () => "annule", annoncer);
    await expect(
      exporterSauvegarde(() => Promise.reject(new Error("partage refusé")), annoncer),
    ).rejects.toThrow("partage refusé");
    expect(annoncer).not.toHaveBeenCalled();
    expect(await lireReglage("derniereExport")).toBeUndefined();
  });
});

describe("lireFichierTexte", () => {
  it("decodes UTF-8 and drops a byte order mark", async () => {
    // The three leading bytes are the UTF-8 byte order mark, which TextDecoder drops by default.
    // Left in place, it would make JSON.parse refuse a good backup.
    const fichier = new Blob([new Uint8Array([0xef, 0xbb, 0xbf]), "Épargne «\u00a0ok\u00a0»"]);
    expect(await lireFichierTexte(fichier)).toBe("Épargne «\u00a0ok\u00a0»");
  });

  it("fails with its message when the file cannot be read", async () => {
    // arrayBuffer is the one method the reader calls, so this bare object is enough to stand for
    // an unreadable file.
    const illisible = { arrayBuffer: () => Promise.reject(new Error("NotReadableError")) };
    await expect(lireFichierTexte(illisible as unknown as Blob)).rejects.toThrow(
      new Refus(LECTURE_IMPOSSIBLE),
    );
  });
});
