/*
 * Runs the sync engine against an in-memory server and checks what a run leaves in the local
 * store, in the sync setting and online. Tests seed rows through `base`, turn sync on with
 * `allumer`, place online rows with `deposer`, then read the batches in `poussees` and the pages
 * in `tirages`. A run pushes first and pulls second. Marks in `etatSync`, keyed `table|id`, hold
 * the stamp last exchanged for a row, and `changementsLocaux` lists the rows that still have
 * something to send. A test that needs a local row left out of the push must therefore write its
 * mark before the run.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fixerBudget } from "../commitments/budgets";
import { base, observerEcritures } from "../core/base";
import type { ReglageSync, TableDonnees } from "../core/enregistrements";
import { TABLES_DONNEES } from "../core/enregistrements";
import { estampilleCreation, estampilleModification } from "../core/estampilles";
import { definirHorloge } from "../core/horloge";
import { observerDonnees } from "../core/instantane";
import { lireReglage } from "../core/reglages";
import { ajouterOperation } from "../ledger/operations";
import { sauvegardeAuto } from "../safety/sauvegarde";
import {
  attendreEcritures,
  unBudget,
  uneCategorie,
  uneOperation,
  uneTache,
  unFoyer,
  unProjet,
} from "../testing/fabriques";
import { serveurMemoire } from "../testing/serveurMemoire";
import {
  activer,
  installerMenage,
  nouveauTelephone,
  revenirALaBasePrincipale,
} from "../testing/telephones";
import { changementsLocaux, cleMarque } from "./changements";
import {
  AUCUN_FOYER,
  arreterSynchro,
  COPIE_IMPOSSIBLE,
  FOYER_EN_LIGNE_VIDE,
  mettreEnLigne,
  rejoindreFoyer,
  SYNCHRO_NON_ACTIVEE,
  synchroniser,
} from "./moteur";
import { type LigneRecue, RAISON_HORLOGE, type TransportSynchro } from "./protocole";
import { enregistrerReglageSync, lireReglageSync } from "./reglage";

/**
 * `dernierSeq: 0` makes a first pull start at the beginning of the server's sequence. Tests
 * compare the stored setting with this object whole, so a field added here changes what they
 * expect.
 */
const REGLAGE: ReglageSync = {
  foyerId: "foyer-en-ligne",
  utilisateurId: "u-rado",
  telephone: "0341234567",
  role: "proprietaire",
  dernierSeq: 0,
};

const allumer = (r: Partial<ReglageSync> = {}) => enregistrerReglageSync({ ...REGLAGE, ...r });

/**
 * The padding keeps the order of the ids, which are strings, equal to the order of the numbers:
 * `t00003` comes before `t01200`. `debut` shifts the range, so that `taches(300, 1000)` gives
 * `t01000` to `t01299` and shares no id with `taches(450)`.
 */
const taches = (n: number, debut = 0) =>
  Array.from({ length: n }, (_, i) =>
    uneTache({ id: `t${String(debut + i).padStart(5, "0")}`, titre: `Tâche ${debut + i}` }),
  );

/** A valid pulled row of `taches`, stamped `m`. */
function recue(id: string, m: number, champs: Record<string, unknown> = {}) {
  // The stamp appears twice, as `modifie_le` on the line and as `modifieLe` in the content, and
  // the two must agree or the row is passed over. `champs` is spread last, so it can replace a
  // field of the content but not the line's own stamp.
  return {
    table_nom: "taches",
    id,
    modifie_le: m,
    contenu: { ...uneTache({ id, creeLe: 1, modifieLe: m }), ...champs },
  };
}

/** A transport that fails on the given call of one procedure (1 for the first). */
function enPanne(
  t: TransportSynchro,
  procedure: "pousser" | "tirer",
  appel: number,
  erreur: unknown = new Error("Failed to fetch"),
): TransportSynchro {
  // The count belongs to the wrapper, not to a run: calls before and after number `appel` reach
  // the real transport, so one wrapper fails once.
  let n = 0;
  return {
    ...t,
    // The computed key comes after the spread and so replaces the real procedure. The failure is a
    // rejected promise, as from a lost network, and the server underneath never records that call.
    [procedure]: (...args: never[]) => {
      n++;
      if (n === appel) return Promise.reject(erreur);
      return (t[procedure] as (...a: never[]) => Promise<unknown>)(...args);
    },
  };
}

afterEach(() => revenirALaBasePrincipale());

describe("the sync setting", () => {
  it("is written with its mirror and gives new records their author; stopping takes both away", async () => {
    await allumer();
    expect(await lireReglageSync()).toEqual(REGLAGE);
    expect(await lireReglage("utilisateurId")).toBe("u-rado");
    expect(estampilleCreation().auteurId).toBe("u-rado");
    // A mark is planted so that the count of zero after the stop shows that the marks were
    // cleared, not that there were none.
    await base.etatSync.put({ cle: "taches|x", m: 1 });

    await arreterSynchro();
    expect(await base.reglages.get("sync")).toBeUndefined();
    // The key stays, with no value.
    expect(await base.reglages.get("utilisateurId")).toEqual({ cle: "utilisateurId" });
    // `in` tests for the key itself: `toEqual` would also accept an `auteurId` present with the
    // value undefined.
    expect("auteurId" in estampilleCreation()).toBe(false);
    expect(await base.etatSync.count()).toBe(0);
  });

  it("refuses a run while sync is off", async () => {
    await expect(synchroniser(serveurMemoire().transport)).rejects.toThrow(SYNCHRO_NON_ACTIVEE);
  });
});

describe("push", () => {
  // Rows travel 400 at a time: 401 rows make a second batch of one, and 800 make two full batches
  // with no empty third.
  it.each([
    [1, [1]],
    [400, [400]],
    [401, [400, 1]],
    [800, [400, 400]],
  ])("%i changed rows go in batches of %j, and not again", async (n, lots) => {
    await base.taches.bulkAdd(taches(n));
    await allumer();
    const s = serveurMemoire();
    // `recus` stays 0 although the pull follows the push on the same server: rows identical to the
    // local ones are not counted as received.
    expect(await synchroniser(s.transport)).toEqual({ envoyes: n, recus: 0, refuses: 0 });
    expect(s.poussees.map((p) => p.length)).toEqual(lots);
    expect(await synchroniser(s.transport)).toEqual({ envoyes: 0, recus: 0, refuses: 0 });
    // With nothing changed, the second run makes no push call at all, not even an empty one.
    expect(s.poussees).toHaveLength(lots.length);
  });

  it("walks the tables in their order, rows by id, each line the whole row with its stamp", async () => {
    // The rows are added as b before a, and the tasks before the household, so the order checked
    // below cannot come from the order of insertion.
    await base.taches.bulkAdd([uneTache({ id: "b" }), uneTache({ id: "a" })]);
    await base.foyers.add(unFoyer({ id: "f" }));
    await base.budgets.add(unBudget({ id: "z" }));
    await allumer();
    const s = serveurMemoire();
    await synchroniser(s.transport);
    const [lot] = s.poussees;
    expect(lot.map((l) => `${l.t}/${l.id}`)).toEqual([
      "foyers/f",
      "budgets/z",
      "taches/a",
      "taches/b",
    ]);
    // The line carries the stored row entire in `c`, and `m` repeats its `modifieLe`; the server
    // can compare stamps without opening the content.
    const a = await base.taches.get("a");
    expect(lot[2]).toEqual({ t: "taches", id: "a", m: a?.modifieLe, c: a });
  });

  it("never sends a row without a numeric modifieLe", async () => {
    // The casts get past the types to store what a damaged row could hold. The text "12" looks
    // like a number but is not converted: a stamp must be of type number.
    await base.taches.bulkAdd([
      uneTache({ id: "bon" }),
      { ...uneTache({ id: "sans" }), modifieLe: undefined } as never,
      { ...uneTache({ id: "texte" }), modifieLe: "12" } as never,
    ]);
    await allumer();
    const s = serveurMemoire();
    expect((await synchroniser(s.transport)).envoyes).toBe(1);
    expect(s.poussees.flat().map((l) => l.id)).toEqual(["bon"]);
  });

  it("counts a refused row in refuses, not in envoyes, and offers it again only once edited", async () => {
    await base.taches.add(uneTache({ id: "t" }));
    await base.budgets.add(unBudget({ id: "b", montant: 10 }));
    await allumer({ role: "membre" });
    const s = serveurMemoire();
    // Budgets come before tasks in the walk, so the refused line shares its batch with an accepted
    // one, and the refusal must not stop the other.
    s.refuser = (l) => l.t === "budgets";
    expect(await synchroniser(s.transport)).toEqual({ envoyes: 1, recus: 0, refuses: 1 });
    // A refused version is marked as well as an accepted one. Without that mark, each run would
    // send it again for the same answer.
    expect(await synchroniser(s.transport)).toEqual({ envoyes: 0, recus: 0, refuses: 0 });
    expect(await base.budgets.get("b")).toMatchObject({ montant: 10 });
    // The clock moves a minute on so that the edit gets a stamp different from the mark, which is
    // what makes the row count as changed again.
    definirHorloge(() => Date.now() + 60_000);
    await base.budgets.update("b", { montant: 20, ...estampilleModification() });
    expect(await synchroniser(s.transport)).toEqual({ envoyes: 0, recus: 0, refuses: 1 });
    // There are two pushes for three runs: the middle run had nothing to offer.
    expect(s.poussees.map((p) => p.map((l) => l.id))).toEqual([["b", "t"], ["b"]]);
  });

  it("a failed push ends the run: earlier batches stay marked, the sequence is not saved", async () => {
    await base.taches.bulkAdd(taches(900));
    await allumer({ dernierSeq: 0 });
    const s = serveurMemoire();
    await expect(synchroniser(enPanne(s.transport, "pousser", 2))).rejects.toThrow("fetch");
    // The 900 rows split into 400, 400 and 100. The first batch was answered and marked, the
    // second call failed, so 500 rows remain to be sent.
    expect((await changementsLocaux()).length).toBe(500);
    expect((await lireReglageSync())?.derniereSynchro).toBeUndefined();
    // The pull starts after the whole push has succeeded, so a failure there leaves no page
    // requested.
    expect(s.tirages).toEqual([]);
    expect(await synchroniser(s.transport)).toEqual({ envoyes: 500, recus: 0, refuses: 0 });
  });
  it("marks every batch answered while earlier marks are written, refused lines noted, in fewer transactions", async () => {
    await base.taches.bulkAdd(taches(1201));
    await allumer();
    const s = serveurMemoire();
    // One refused line falls in the first batch and the other is the sole row of the fourth, so a
    // refusal must be tied to its own batch when marks are written together. 1201 rows less these
    // two give the 1199 sent.
    const refusees = new Set(["t00003", "t01200"]);
    s.refuser = (l) => refusees.has(l.id);
    let transactionsDeMarques = 0;
    const arreter = observerEcritures(base, ["etatSync"], () => {
      transactionsDeMarques++;
    });
    try {
      // The server here answers at once, faster than the store writes.
      expect(await synchroniser(s.transport)).toEqual({ envoyes: 1199, recus: 0, refuses: 2 });
    } finally {
      // The observer is removed even when the run throws, otherwise it would go on counting the
      // writes of later tests.
      arreter();
    }
    expect(s.poussees.map((p) => p.length)).toEqual([400, 400, 400, 1]);
    // Four batches marked in fewer than four transactions means that answers arriving during a
    // write were grouped into a later one.
    expect(transactionsDeMarques).toBeLessThan(4);
    const stamps = new Map((await base.taches.toArray()).map((t) => [t.id, t.modifieLe]));
    const marques = await base.etatSync.toArray();
    expect(marques).toHaveLength(1201);
    // `cle` is set apart so that `m` is the rest of the mark. The exact comparison also checks
    // that an accepted row carries no `refusee: true`.
    for (const { cle, ...m } of marques) {
      const id = cle.slice("taches|".length);
      expect(m).toEqual(
        refusees.has(id) ? { m: stamps.get(id), refusee: true } : { m: stamps.get(id) },
      );
    }
    expect(await changementsLocaux()).toEqual([]);
  });

  it("a marks write refused because sync was stopped meanwhile ends the run before any pull", async () => {
    await base.taches.bulkAdd(taches(900));
    await allumer();
    const s = serveurMemoire();
    const t: TransportSynchro = {
      ...s.transport,
      async pousser(f, lignes) {
        const r = await s.transport.pousser(f, lignes);
        // Sync stops after the server has recorded the first batch and before its answer reaches
        // the run. The marks write that follows must look at the setting again instead of trusting
        // what the run read at its start.
        if (s.poussees.length === 1) await arreterSynchro();
        return r;
      },
    };
    await expect(synchroniser(t)).rejects.toThrow(SYNCHRO_NON_ACTIVEE);
    expect(s.tirages).toEqual([]);
    // Stopping emptied the marks; a late write of the first batch's marks would show here as 400
    // leftovers.
    expect(await base.etatSync.count()).toBe(0);
    expect(await base.reglages.get("sync")).toBeUndefined();
  });
});

describe("pull", () => {
  // A full page does not tell whether more rows follow, so the run asks again: 500 rows take a
  // second, empty page, while a short page of 499 ends the pull at once.
  it.each([
    [499, [499]],
    [500, [500, 0]],
    [501, [500, 1]],
    [1000, [500, 500, 0]],
  ])("%i rows on the server come in pages of %j", async (n, pages) => {
    await allumer({ dernierSeq: 0 });
    const s = serveurMemoire();
    for (const t of taches(n)) s.deposer(recue(t.id, 100));
    expect(await synchroniser(s.transport)).toEqual({ envoyes: 0, recus: n, refuses: 0 });
    expect(s.tirages.map((t) => t.rendues)).toEqual(pages);
    // Each deposited row takes one number of the sequence, so page `i` is asked for after `i *
    // 500`: 0, then 500, then 1000.
    expect(s.tirages.map((t) => t.apres)).toEqual(pages.map((_, i) => i * 500));
    expect(await base.taches.count()).toBe(n);
    expect((await lireReglageSync())?.dernierSeq).toBe(n);
    // What came from the server is not sent back.
    expect(await changementsLocaux()).toEqual([]);
  });

  // Each case replaces part of an otherwise valid line for `x`. The one that names `autre` would
  // overwrite an existing row if the content's id were used, and the last has 901 on the line
  // against 900 in the content.
  it.each<[string, Partial<LigneRecue>]>([
    ["a table this version does not hold", { table_nom: "notes" }],
    [
      "a row whose content names another id",
      { contenu: { ...uneTache({ id: "autre" }), modifieLe: 900 } },
    ],
    ["a row whose content is not an object", { contenu: "texte" }],
    ["a row whose content is a list", { contenu: [] }],
    ["a row without content", { contenu: undefined }],
    [
      "a row that fails its schema",
      { contenu: { ...uneTache({ id: "x", modifieLe: 900 }), priorite: "vite" } },
    ],
    ["a row whose stamp differs from its line's", { modifie_le: 901 }],
  ])("%s is never written, counts nothing, and is passed", async (_cas, defaut) => {
    await base.taches.add(uneTache({ id: "autre", titre: "À garder", modifieLe: 5 }));
    // The mark keeps `autre` out of the push. Sent, it would take a sequence number of its own and
    // the final 12 would no longer hold.
    await base.etatSync.put({ cle: cleMarque("taches", "autre"), m: 5 });
    await allumer({ dernierSeq: 10 });
    const s = serveurMemoire();
    // These ten fill numbers 1 to 10, which `dernierSeq: 10` skips. The faulty row is number 11
    // and the good one 12.
    for (let i = 0; i < 10; i++) s.deposer(recue(`vieux${i}`, 1));
    s.deposer({ ...recue("x", 900), ...defaut });
    s.deposer(recue("suivante", 900));
    expect((await synchroniser(s.transport)).recus).toBe(1);
    expect((await base.taches.get("autre"))?.titre).toBe("À garder");
    expect(await base.taches.get("x")).toBeUndefined();
    expect(await base.taches.get("suivante")).toBeDefined();
    expect(await base.etatSync.get(cleMarque("taches", "x"))).toBeUndefined();
    // The sequence moves past the faulty row; if it stopped at 10, the same row would be fetched
    // on every run.
    expect((await lireReglageSync())?.dernierSeq).toBe(12);
  });

  it.each([
    ["newer: written and counted", 200, "Serveur", "Serveur", 1],
    [
      "of the same stamp and content (keys in another order): not written, not counted",
      100,
      "Local",
      "Local",
      0,
    ],
    ["of the same stamp, another content: the local row stays", 100, "Serveur", "Local", 0],
    ["older: the local row stays", 50, "Serveur", "Local", 0],
  ])("a pulled row %s", async (_cas, stamp, titreServeur, titre, recus) => {
    const locale = uneTache({ id: "t", titre: "Local", creeLe: 1, modifieLe: 100 });
    await base.taches.add(locale);
    // The mark equals the row's stamp, so the local version is not pushed first and the case rests
    // on the pull alone.
    await base.etatSync.put({ cle: cleMarque("taches", "t"), m: 100 });
    await allumer();
    const s = serveurMemoire();
    const contenu = { ...locale, titre: titreServeur, modifieLe: stamp };
    // The server's database may give the fields back in another order.
    const renverse = Object.fromEntries(Object.entries(contenu).reverse());
    s.deposer({ table_nom: "taches", id: "t", modifie_le: stamp, contenu: renverse });
    expect((await synchroniser(s.transport)).recus).toBe(recus);
    expect((await base.taches.get("t"))?.titre).toBe(titre);
    // The mark takes the newer stamp, 200, in the first case and keeps 100 in the others: an older
    // row must not lower it, or the local row would look unsent.
    expect((await base.etatSync.get(cleMarque("taches", "t")))?.m).toBe(Math.max(100, stamp));
  });

  // The unmarked row goes out first, but the server already holds another version stamped 100 and
  // keeps it. Both cases thus meet the same conflict on the pull.
  it.each([
    ["exchanged before", true],
    ["pushed in the same run (the server ignored it, holding the other)", false],
  ])(
    "a different version of the same stamp, %s: the local one is stamped past it, sent, and wins",
    async (_cas, marquee) => {
      const locale = uneTache({ id: "t", titre: "Ici", creeLe: 1, modifieLe: 100 });
      await base.taches.add(locale);
      if (marquee) await base.etatSync.put({ cle: cleMarque("taches", "t"), m: 100 });
      await allumer();
      const s = serveurMemoire();
      s.deposer({
        table_nom: "taches",
        id: "t",
        modifie_le: 100,
        contenu: { ...locale, titre: "Ailleurs" },
      });
      await synchroniser(s.transport);
      // Equal stamps cannot decide between two contents, so the local one moves from 100 to 101.
      // It then differs from its mark, the next run sends it, and other phones see it as newer.
      expect(await base.taches.get("t")).toEqual({ ...locale, modifieLe: 101 });
      expect(await synchroniser(s.transport)).toEqual({ envoyes: 1, recus: 0, refuses: 0 });
      const enLigne = s.lignes().filter((l) => l.id === "t");
      expect(enLigne.map((l) => [l.modifie_le, (l.contenu as { titre: string }).titre])).toEqual([
        [100, "Ailleurs"],
        [101, "Ici"],
      ]);
    },
  );

  it("a failed pull keeps the pages applied; the next run fetches them again and counts nothing new", async () => {
    await allumer();
    const s = serveurMemoire();
    for (const t of taches(700)) s.deposer(recue(t.id, 100));
    await expect(synchroniser(enPanne(s.transport, "tirer", 2))).rejects.toThrow("fetch");
    expect(await base.taches.count()).toBe(500);
    // The sequence is saved at the end of a complete pull, not page by page. The next run
    // therefore starts again from 0 and receives all 700, of which the 500 already stored are
    // identical and leave 200 to count.
    expect((await lireReglageSync())?.dernierSeq).toBe(0);
    expect(await synchroniser(s.transport)).toEqual({ envoyes: 0, recus: 200, refuses: 0 });
    expect((await lireReglageSync())?.dernierSeq).toBe(700);
  });

  it("a local version the server refused gives way to the household's next version of the row", async () => {
    await base.budgets.add(unBudget({ id: "b", montant: 10, creeLe: 1, modifieLe: 500 }));
    await base.taches.add(uneTache({ id: "t", titre: "Local", creeLe: 1, modifieLe: 500 }));
    await allumer({ role: "membre" });
    const s = serveurMemoire();
    s.refuser = (l) => l.t === "budgets";
    await synchroniser(s.transport);
    // Both server versions are stamped 300, older than the local 500. The refused budget gives way
    // all the same, because the household will never hold it; the accepted task follows the usual
    // rule and stays.
    const budget = { ...unBudget({ id: "b", creeLe: 1, modifieLe: 300 }), montant: 99 };
    s.deposer({ table_nom: "budgets", id: "b", modifie_le: 300, contenu: budget });
    s.deposer(recue("t", 300, { titre: "Serveur" }));
    expect((await synchroniser(s.transport)).recus).toBe(1);
    expect(await base.budgets.get("b")).toEqual(budget);
    // A version the server took is not given up for an older one.
    expect((await base.taches.get("t"))?.titre).toBe("Local");
    // The budget's mark must follow the stamp down from 500 to 300, otherwise the row just
    // received would be offered back.
    expect(await changementsLocaux()).toEqual([]);
  });
});

describe("a run against its own changing setting", () => {
  it("stops writing once sync is stopped meanwhile, and does not turn it back on", async () => {
    await allumer();
    const s = serveurMemoire();
    for (const t of taches(600)) s.deposer(recue(t.id, 100));
    let premier = true;
    const t: TransportSynchro = {
      ...s.transport,
      async tirer(f, apres, limite) {
        const page = await s.transport.tirer(f, apres, limite);
        // The first page goes through and is applied. During the second call sync stops before the
        // page is returned, so the last 100 rows arrive with sync off and must not be written.
        if (!premier) await arreterSynchro();
        premier = false;
        return page;
      },
    };
    await expect(synchroniser(t)).rejects.toThrow(SYNCHRO_NON_ACTIVEE);
    expect(await base.taches.count()).toBe(500);
    expect(await base.reglages.get("sync")).toBeUndefined();
    // The first page's marks went with the stop, and the second page must add none.
    expect(await base.etatSync.count()).toBe(0);
  });

  it("notes that the server no longer counts this account in, until a run succeeds again", async () => {
    await allumer();
    const s = serveurMemoire();
    const refus = Object.assign(new Error("Vous ne faites pas partie de ce foyer."), {
      code: "pas_membre",
    });
    // A fixed clock lets `retireLe` and `derniereSynchro` be compared with an exact number.
    definirHorloge(() => 77_000);
    await expect(synchroniser(enPanne(s.transport, "tirer", 1, refus))).rejects.toThrow(
      "Vous ne faites pas partie de ce foyer.",
    );
    expect((await lireReglageSync())?.retireLe).toBe(77_000);
    // A network failure says nothing about membership, so it neither clears the note nor moves its
    // time.
    await expect(synchroniser(enPanne(s.transport, "tirer", 1))).rejects.toThrow("fetch");
    expect((await lireReglageSync())?.retireLe).toBe(77_000);
    await synchroniser(s.transport);
    // The comparison is on the whole setting, so it also shows that the successful run left no
    // `retireLe` value behind.
    expect(await lireReglageSync()).toEqual({ ...REGLAGE, derniereSynchro: 77_000 });
  });

  it("keeps a restore's reset of the sequence made during the run", async () => {
    await allumer({ dernierSeq: 5 });
    const s = serveurMemoire();
    const t: TransportSynchro = {
      ...s.transport,
      async tirer(f, apres, limite) {
        // Writing the setting directly stands for a restore that happens while the page is on its
        // way. The run began at 5 and the server is empty, so saving its own position would put 5
        // back over the 0 and skip the rows that the reset asks for again.
        await base.reglages.put({ cle: "sync", valeur: { ...REGLAGE, dernierSeq: 0 } });
        return s.transport.tirer(f, apres, limite);
      },
    };
    await synchroniser(t);
    expect((await lireReglageSync())?.dernierSeq).toBe(0);
  });
});

describe("two runs at once on one phone", () => {
  it("end with the same rows here and online, each counted once, nothing left to send", async () => {
    await base.taches.bulkAdd(taches(450));
    await allumer();
    const s = serveurMemoire();
    for (const t of taches(300, 1000)) s.deposer(recue(t.id, 100));
    const resultats = await Promise.all([synchroniser(s.transport), synchroniser(s.transport)]);
    // Both runs may fetch the same page, but a row counts for the run that writes it; the other
    // finds it identical. The sum is therefore 300 and not 600.
    expect(resultats.reduce((n, r) => n + r.recus, 0)).toBe(300);
    expect(await changementsLocaux()).toEqual([]);
    const enLigne = new Map(s.lignes().map((l) => [l.id, l.contenu]));
    const ici = await base.taches.toArray();
    // The 450 local ids and the 300 online ones do not overlap, which gives 750 on each side.
    expect(ici).toHaveLength(750);
    expect(enLigne.size).toBe(750);
    for (const r of ici) expect(enLigne.get(r.id)).toEqual(r);
    // A third run finds nothing either way.
    expect(await synchroniser(s.transport)).toEqual({ envoyes: 0, recus: 0, refuses: 0 });
  });
});

describe("the live snapshot during a pull", () => {
  it("never shows part of a page", async () => {
    await installerMenage();
    await allumer();
    const s = serveurMemoire();
    for (const t of taches(800)) s.deposer(recue(t.id, 100));
    const vus = new Set<number>();
    // An undefined snapshot is recorded as -1, which the list of accepted counts below does not
    // hold, so it would fail the test too.
    const arreter = observerDonnees((d) => vus.add(d?.taches.length ?? -1));
    try {
      await attendreEcritures();
      await synchroniser(s.transport);
      await attendreEcritures();
    } finally {
      arreter();
    }
    // A page is applied in one piece: 500 rows, then the remaining 300. A count such as 120 would
    // mean that observers saw a half-written page.
    expect([...vus].every((n) => [0, 500, 800].includes(n))).toBe(true);
    expect(vus.has(800)).toBe(true);
  });
});

describe("putting the household online", () => {
  it("gives private expenses without author the owner's id, stamps untouched, and pushes every row", async () => {
    await installerMenage();
    const compte = (await base.comptes.toArray())[0];
    const categorie = (await base.categories.toArray())[0];
    // The expense is recorded before sync is on, so it has no author yet. Without one,
    // `estPriveeDe` would not recognise it as someone's private expense.
    const privee = await ajouterOperation({
      type: "depense",
      montant: 5000,
      compteId: compte.id,
      categorieId: categorie.id,
      privee: true,
    });
    // This one already has an author, which must not be replaced by the owner's id.
    await base.operations.add(uneOperation({ id: "deja", privee: true, auteurId: "autre" }));
    await base.projets.add(unProjet());
    await base.taches.add(uneTache());
    const avant = await base.operations.get(privee);
    // A mark left from earlier use must go: marks describe exchanges with one online household and
    // could hide rows from the first push to another.
    await base.etatSync.put({ cle: "taches|ancienne", m: 1 });
    const s = serveurMemoire();

    const r = await mettreEnLigne(s.transport, "u-rado", "0341234567", "Rado");
    const compteLignes = (
      await Promise.all(TABLES_DONNEES.map((t) => base.tableDonnees(t).count()))
    ).reduce((a, b) => a + b, 0);
    expect(r).toEqual({ envoyes: compteLignes, recus: 0, refuses: 0 });
    const tables = new Set(s.poussees.flat().map((l) => l.t));
    for (const t of [
      "foyers",
      "membres",
      "comptes",
      "categories",
      "operations",
      "projets",
      "taches",
    ])
      expect(tables.has(t as TableDonnees)).toBe(true);
    // Apart from `auteurId` the row is the one read before, `modifieLe` included: naming the
    // author does not count as an edit.
    expect(await base.operations.get(privee)).toEqual({ ...avant, auteurId: "u-rado" });
    expect((await base.operations.get("deja"))?.auteurId).toBe("autre");
    const foyer = (await base.foyers.toArray())[0];
    expect(await lireReglageSync()).toMatchObject({
      foyerId: foyer.id,
      utilisateurId: "u-rado",
      telephone: "0341234567",
      role: "proprietaire",
      dernierSeq: 0 + s.lignes().length,
    });
    expect(await base.etatSync.get("taches|ancienne")).toBeUndefined();
    expect(estampilleCreation().auteurId).toBe("u-rado");
  });

  it("writes no data row back when the pull brings the rows just pushed, unchanged", async () => {
    await installerMenage();
    await base.taches.bulkAdd(taches(600));
    const avant = await Promise.all(TABLES_DONNEES.map((t) => base.tableDonnees(t).toArray()));
    // The writes of the setup are awaited before the observer starts, so that they are not taken
    // for writes of the run.
    await attendreEcritures();
    const ecrites = new Set<string>();
    const arreter = observerEcritures(base, TABLES_DONNEES, (plages) => {
      for (const t of plages.keys()) ecrites.add(t);
    });
    const s = serveurMemoire();
    try {
      const r = await mettreEnLigne(s.transport, "u-rado", "0341234567", "Rado");
      expect(r.recus).toBe(0);
      expect(r.envoyes).toBeGreaterThan(600);
    } finally {
      arreter();
    }
    // Every row pushed came back, over more than one page.
    expect(s.tirages.map((t) => t.rendues)).toEqual([500, s.lignes().length - 500]);
    // Writing back identical rows would leave the data right but wake every observer of these
    // tables, so the absence of writes is checked apart from the content.
    expect([...ecrites]).toEqual([]);
    expect(await Promise.all(TABLES_DONNEES.map((t) => base.tableDonnees(t).toArray()))).toEqual(
      avant,
    );
  });

  it("refuses a phone without a household", async () => {
    // A household in the trash counts as none.
    await base.foyers.add(unFoyer({ supprimeLe: 5 }));
    await expect(mettreEnLigne(serveurMemoire().transport, "u", "0341234567", "")).rejects.toThrow(
      AUCUN_FOYER,
    );
    expect(await lireReglageSync()).toBeUndefined();
  });
});

describe("joining a household", () => {
  /** The online household: its record, a category and `n` tasks, pushed by its owner. */
  function enLigne(n: number) {
    const s = serveurMemoire();
    const foyer = {
      ...unFoyer({ id: "foyer-en-ligne", nom: "Foyer Rabe" }),
      creeLe: 1,
      modifieLe: 10,
    };
    // The id is the one that `rejoindre` asks for. With the household and the category, the server
    // holds `n + 2` rows, hence 602 for 600 tasks.
    s.deposer({ table_nom: "foyers", id: foyer.id, modifie_le: 10, contenu: foyer });
    const cat = { ...uneCategorie({ id: "cat" }), creeLe: 1, modifieLe: 10 };
    s.deposer({ table_nom: "categories", id: "cat", modifie_le: 10, contenu: cat });
    for (const t of taches(n)) s.deposer(recue(t.id, 10));
    return s;
  }

  // `copier` is a parameter so that a test can make the backup fail; by default it takes a real,
  // forced one.
  const rejoindre = (t: TransportSynchro, copier = () => sauvegardeAuto(true)) =>
    rejoindreFoyer(t, "foyer-en-ligne", "membre", "u-noro", "0321234567", copier);

  it("keeps a forced backup of this phone's household, then holds only the online one", async () => {
    await installerMenage("Chez moi");
    await base.alertes.put({ id: "cat|2026-03-01|80", le: 1 });
    await base.etatSync.put({ cle: "taches|vieille", m: 1 });
    const ancien = (await base.foyers.toArray())[0];
    const s = enLigne(600);

    // `envoyes: 0` matters as much as the rows received: the household that was on this phone must
    // not be pushed into the one it joins.
    expect(await rejoindre(s.transport)).toEqual({ envoyes: 0, recus: 602, refuses: 0 });
    const [copie] = await base.sauvegardes.toArray();
    expect(copie.id).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(JSON.parse(copie.contenu).tables.foyers[0].id).toBe(ancien.id);
    expect((await base.foyers.toArray()).map((f) => f.nom)).toEqual(["Foyer Rabe"]);
    // The online household has no accounts or members, so anything found here would be left from
    // the old one.
    expect(await base.comptes.count()).toBe(0);
    expect(await base.membres.count()).toBe(0);
    expect(await base.categories.count()).toBe(1);
    expect(await base.taches.count()).toBe(600);
    expect(await base.alertes.count()).toBe(0);
    expect(await changementsLocaux()).toEqual([]);
    expect(await lireReglageSync()).toMatchObject({
      foyerId: "foyer-en-ligne",
      role: "membre",
      utilisateurId: "u-noro",
      dernierSeq: 602,
    });
    expect(estampilleCreation().auteurId).toBe("u-noro");
    // Nothing to push, nothing new to pull.
    expect(await synchroniser(s.transport)).toEqual({ envoyes: 0, recus: 0, refuses: 0 });
  });

  it("takes no backup on a phone without data", async () => {
    await rejoindre(enLigne(3).transport);
    // Even a forced backup writes nothing when there is nothing to copy.
    expect(await base.sauvegardes.count()).toBe(0);
    expect(await base.taches.count()).toBe(3);
  });

  it.each<[string, (s: ReturnType<typeof enLigne>) => TransportSynchro, string]>([
    ["a pull that fails on its second page", (s) => enPanne(s.transport, "tirer", 2), "fetch"],
    [
      "an online household without its record",
      () => serveurMemoire().transport,
      FOYER_EN_LIGNE_VIDE,
    ],
  ])("after %s, leaves the phone exactly as it was", async (_cas, transport, message) => {
    await installerMenage("Chez moi");
    await base.etatSync.put({ cle: "taches|vieille", m: 1 });
    // The marks, the settings and the backups are read as well as the data, so a half-done join
    // cannot hide in them.
    const lire = async () =>
      Object.fromEntries(
        await Promise.all(
          [...TABLES_DONNEES, "etatSync", "reglages", "sauvegardes"].map(async (t) => [
            t,
            await base.table(t).toArray(),
          ]),
        ),
      );
    const avant = await lire();
    // In the first case the server holds 702 rows and 500 have arrived when the second page fails.
    // Those must not replace the phone's data: the old household is given up once the whole new
    // one is in hand.
    await expect(rejoindre(transport(enLigne(700)))).rejects.toThrow(message);
    expect(await lire()).toEqual(avant);
  });

  it("replaces nothing when the backup cannot be taken", async () => {
    await installerMenage("Chez moi");
    // The storage error is turned into the engine's own message, and the join stops before the old
    // household is touched.
    await expect(
      rejoindre(enLigne(2).transport, () => Promise.reject(new Error("QuotaExceededError"))),
    ).rejects.toThrow(COPIE_IMPOSSIBLE);
    expect((await base.foyers.toArray()).map((f) => f.nom)).toEqual(["Chez moi"]);
    expect(await lireReglageSync()).toBeUndefined();
  });
});

describe("a phone whose clock runs a year ahead", () => {
  const AN = 365 * 86_400_000;

  // The function gives the server's answer for a stamp: false to accept, or the reason for the
  // refusal. The last value is the `enAvance` expected from the run; undefined also matches a
  // result without that key.
  it.each<[string, (m: number) => false | typeof RAISON_HORLOGE, number | undefined]>([
    ["a server that takes any stamp", () => false, undefined],
    [
      "a server that refuses stamps more than a day ahead",
      (m) => m > Date.now() + 86_400_000 && RAISON_HORLOGE,
      1,
    ],
  ])(
    "does not keep its edit over a later one made elsewhere, with %s",
    async (_cas, futur, enAvance) => {
      const s = serveurMemoire();
      s.refuser = (l) => futur(l.m);
      const a = await nouveauTelephone("a");
      const b = await nouveauTelephone("b");
      const montant = async () => (await base.budgets.toArray()).map((x) => x.montant);

      activer(a);
      await installerMenage();
      const categorie = (await base.categories.toArray())[0].id;
      await fixerBudget(categorie, "2026-03-01", 100_000);
      const foyerId = (await base.foyers.toArray())[0].id;
      await mettreEnLigne(s.transport, "u-a", "0341111111", "A");
      activer(b);
      await rejoindreFoyer(s.transport, foyerId, "partenaire", "u-b", "0342222222", async () => 0);

      // From here phone a stamps its edits a year ahead, after both phones have exchanged the
      // first budget at the right time.
      a.decalage = AN;
      activer(a);
      await fixerBudget(categorie, "2026-03-01", 150_000);
      // Counted as refused, and said to be for the clock: the screen does not blame the role.
      expect(await synchroniser(s.transport)).toEqual({
        envoyes: enAvance ? 0 : 1,
        recus: 0,
        refuses: enAvance ?? 0,
        enAvance,
      });
      activer(b);
      await synchroniser(s.transport);
      // If the server took a's edit, b has just pulled it and its own edit must be stamped past
      // that future stamp to win. If the server refused it, b's ordinary stamp is older than the
      // one held on a, and a must give its version up because it was refused.
      await fixerBudget(categorie, "2026-03-01", 200_000);
      await synchroniser(s.transport);
      expect(await montant()).toEqual([200_000]);
      activer(a);
      await synchroniser(s.transport);
      // Phone a still runs a year ahead, so a comparison of its clock with b's stamp would keep
      // 150,000.
      expect(await montant()).toEqual([200_000]);
      const enLigne = s.lignes().filter((l) => l.table_nom === "budgets");
      expect(enLigne.map((l) => (l.contenu as { montant: number }).montant)).toEqual([200_000]);
    },
  );
});
