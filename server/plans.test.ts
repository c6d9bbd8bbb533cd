// A push reads the stored rows it names by primary key only, and a pull reads one page by the
// household's sequence index, whatever the planner's statistics say: never analysed, analysed,
// plans cached on a connection while the household was still empty, generic plans. A scan of a
// household of 10 000 rows for a push of 10 is what made pushes slow; the database's own
// counters of the transaction show which reads were done, the function's inner ones included.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Base, Requeteur } from "./base/base";
import { entier } from "./base/base";
import * as depot from "./base/depot";
import { inscrire, ligne, nouveauFoyer } from "./testing/acteurs";
import { surChaqueBase } from "./testing/bases";

/**
 * The household must stay well above the largest row number named below, 9 * 997 + 1 = 8974, and
 * above one page of 500.
 */
const TAILLE = 10_000;

type Lectures = { sequentielles: number; luesEnSequence: number; parIndex: number };

/**
 * The view counts the reads of the current transaction, so `r` must be the very transaction whose
 * reads are measured. A missing row or counter is taken as 0.
 */
async function lectures(r: Requeteur): Promise<Lectures> {
  const [c] = await r.requete(
    `SELECT seq_scan, seq_tup_read, idx_tup_fetch FROM pg_stat_xact_user_tables
     WHERE relid = 'lignes'::regclass`,
  );
  return {
    sequentielles: entier(c?.seq_scan ?? 0),
    luesEnSequence: entier(c?.seq_tup_read ?? 0),
    parIndex: entier(c?.idx_tup_fetch ?? 0),
  };
}

/** Runs `f` in a transaction and counts the reads of `lignes` that it made. */
async function compter<T>(
  base: Base,
  f: (tx: Requeteur) => Promise<T>,
  generique = false,
): Promise<{ resultat: T; lu: Lectures }> {
  // Both readings and `f` share one transaction, because the counters belong to it. Subtracting
  // the first reading leaves out whatever was read before `f` started.
  return base.transaction(async (tx) => {
    // SET LOCAL ends with the transaction, so the forced plan mode does not leak into the next
    // measure on this connection.
    if (generique) await tx.requete("SET LOCAL plan_cache_mode = force_generic_plan");
    const avant = await lectures(tx);
    const resultat = await f(tx);
    const apres = await lectures(tx);
    return {
      resultat,
      lu: {
        sequentielles: apres.sequentielles - avant.sequentielles,
        luesEnSequence: apres.luesEnSequence - avant.luesEnSequence,
        parIndex: apres.parIndex - avant.parIndex,
      },
    };
  });
}

/** `n` rows more in the household, written straight into the table as pushes would leave them. */
async function remplir(base: Base, foyer: string, n: number): Promise<void> {
  await base.transaction(async (tx) => {
    // The lock on the household's row keeps its last number from moving between this read and the
    // update that ends the transaction.
    const [f] = await tx.requete("SELECT dernier_seq FROM foyers WHERE id = $1 FOR UPDATE", [
      foyer,
    ]);
    const depuis = entier(f?.dernier_seq);
    // Ids are the household's id, a dash and 1 to `n`, and the stamps are all 1000. The push test
    // rebuilds these ids and expects this stamp, so the three must change together.
    await tx.requete(
      `INSERT INTO lignes (foyer_id, table_nom, id, seq, modifie_le, contenu)
       SELECT $1, 'taches', $1 || '-' || g, $2::bigint + g, 1000,
              json_build_object('id', $1 || '-' || g, 'titre', 'Marché', 'modifieLe', 1000)
       FROM generate_series(1, $3::integer) g`,
      [foyer, depuis, n],
    );
    // The counter has to follow the rows written by hand, or the next push would hand out numbers
    // these rows already hold.
    await tx.requete("UPDATE foyers SET dernier_seq = $2 WHERE id = $1", [foyer, depuis + n]);
  });
}

const aEcrire = (l: ReturnType<typeof ligne>): depot.LigneAEcrire => ({
  t: l.t,
  id: l.id,
  m: l.m,
  auteurId: undefined,
  texte: JSON.stringify(l.c),
});

/**
 * A null stamp is the guess that the row is not stored yet: right for new rows, and wrong on
 * purpose when used with stored ones.
 */
const attendusVides = (lot: depot.LigneAEcrire[]) =>
  lot.map((l) => ({ t: l.t, id: l.id, m: null }));

surChaqueBase("reads of a push and a pull", (monde) => {
  type Etat = { nom: string; generique?: boolean; preparer?(base: Base): Promise<void> };
  const ETATS: Etat[] = [
    { nom: "a household filled just now, never analysed" },
    {
      nom: "plans cached on the connection while the household was empty",
      async preparer(base) {
        // Plans are made for the first few calls, then one is kept for the connection.
        const u = await inscrire(monde().app);
        const vide = await nouveauFoyer(monde().app, u);
        // PostgreSQL plans the first five runs of a prepared statement for their own values and
        // may then keep a generic plan; eight pushes go past that point. They store 80 rows in
        // all, next to nothing beside the 10 000 that follow.
        for (let i = 0; i < 8; i++) {
          const lot = Array.from({ length: 10 }, () => aEcrire(ligne("taches")));
          const issue = await depot.pousser(
            base,
            vide,
            u.id,
            "proprietaire",
            attendusVides(lot),
            lot,
          );
          expect(issue).toEqual({ ecrit: true });
        }
      },
    },
    {
      nom: "statistics gathered",
      async preparer() {
        await monde().base.requete("ANALYZE lignes");
      },
    },
    { nom: "generic plans", generique: true },
  ];

  describe.each(ETATS)("$nom", (etat) => {
    it(`a push of 10 rows into ${TAILLE} reads only the rows it names, by key`, async () => {
      // One connection, so that what was cached on it is what runs.
      const base = await monde().autreBase(1);
      // The preparation comes before the filling, so that plans cached on `base` date from a time
      // when the household under test did not exist. The filling itself goes through another
      // connection.
      await etat.preparer?.(base);
      const u = await inscrire(monde().app);
      const foyer = await nouveauFoyer(monde().app, u);
      await remplir(monde().base, foyer, TAILLE);

      const nouvelles = Array.from({ length: 10 }, () => aEcrire(ligne("taches")));
      // The ids are spread over the whole household: numbers 1, 998, 1995 and so on up to 8974.
      // The stamp 2000 is newer than the stored 1000, so these rows are really rewritten.
      const anciennes = Array.from({ length: 10 }, (_, i) =>
        aEcrire(ligne("taches", { id: `${foyer}-${i * 997 + 1}`, titre: "Riz" }, 2000)),
      );
      // The order counts: the second case expects the stamp 1000, which is true only until it has
      // itself stored 2000. The third then guesses null for rows that exist.
      const cas = [
        ["new rows", nouvelles, attendusVides(nouvelles)],
        ["stored rows, stamps as stored", anciennes, anciennes.map((l) => ({ ...l, m: 1000 }))],
        ["stored rows, stamps not as stored", anciennes, attendusVides(anciennes)],
      ] as const;
      for (const [quoi, lot, attendus] of cas) {
        const { resultat, lu } = await compter(
          base,
          (tx) => depot.pousser(tx, foyer, u.id, "proprietaire", attendus, lot),
          etat.generique,
        );
        expect(lu.sequentielles, quoi).toBe(0);
        expect(lu.luesEnSequence, quoi).toBe(0);
        // For 10 rows the bound is 40 fetches, which leaves room for several lookups of one row
        // but not for walking through the household's 10 000.
        expect(lu.parIndex, quoi).toBeLessThanOrEqual(4 * lot.length);
        if (quoi === "stored rows, stamps not as stored")
          expect(resultat, quoi).toMatchObject({ ecrit: false, etat: { role: "proprietaire" } });
        else expect(resultat, quoi).toEqual({ ecrit: true });
      }
      // The stale push wrote nothing; the other two did.
      const [n] = await monde().base.requete(
        "SELECT count(*) AS n, max(seq) AS seq FROM lignes WHERE foyer_id = $1",
        [foyer],
      );
      // Only 10 rows were added, but rewritten rows take new numbers too: 10 for the new ones and
      // 10 for the old ones bring the highest from 10 000 to 10 020.
      expect([entier(n?.n), entier(n?.seq)]).toEqual([TAILLE + 10, TAILLE + 20]);
    });

    it(`a pull of one page of ${TAILLE} reads that page only`, async () => {
      const base = await monde().autreBase(1);
      await etat.preparer?.(base);
      const u = await inscrire(monde().app);
      const foyer = await nouveauFoyer(monde().app, u);
      await remplir(monde().base, foyer, TAILLE);
      // The first page, one from the middle and the last full one (9501 to 10 000): the cost must
      // not grow with the distance from the start.
      for (const apres of [0, TAILLE / 2, TAILLE - 500]) {
        const { resultat, lu } = await compter(
          base,
          (tx) => depot.pageDeLignes(tx, foyer, u.id, apres, 500),
          etat.generique,
        );
        const page = JSON.parse(resultat ?? "[]") as { seq: number }[];
        expect(page.map((r) => r.seq)).toEqual(
          Array.from({ length: 500 }, (_, i) => apres + i + 1),
        );
        expect(lu.sequentielles).toBe(0);
        // One fetch for each row of the page at most, so rows before `apres` may not be read and
        // then thrown away.
        expect(lu.parIndex).toBeLessThanOrEqual(500);
      }
    });
  });

  it("the guess of a push that turns out wrong comes back with the stored rows and their authors", async () => {
    const u = await inscrire(monde().app);
    const foyer = await nouveauFoyer(monde().app, u);
    const op = ligne("operations", { privee: true, note: "cadeau", auteurId: u.id }, 5_000);
    expect(
      await depot.pousser(monde().base, foyer, u.id, "proprietaire", attendusVides([aEcrire(op)]), [
        { ...aEcrire(op), auteurId: u.id },
      ]),
    ).toEqual({ ecrit: true });
    const autre = randomUUID();
    // Two guesses are wrong here, the role and the stamp of the operation, while the one for
    // `autre` is right. The batch to write is empty, since what matters is the state sent back.
    const issue = await depot.pousser(
      monde().base,
      foyer,
      u.id,
      "membre",
      [
        { t: "operations", id: op.id, m: null },
        { t: "taches", id: autre, m: null },
      ],
      [],
    );
    // The answer carries the true role and the stored rows, keyed by table and id. `autre` is not
    // stored and so has no entry. The private operation comes back whole, note included.
    expect(issue).toEqual({
      ecrit: false,
      etat: {
        role: "proprietaire",
        stockees: new Map([[`operations|${op.id}`, { m: 5_000, auteurId: u.id, contenu: op.c }]]),
      },
    });
    // Someone outside the household gets a different answer, without any state, even when there is
    // nothing to compare or write.
    expect(await depot.pousser(monde().base, foyer, "quelqu-un", "membre", [], [])).toEqual({
      membre: false,
    });
  });
});
