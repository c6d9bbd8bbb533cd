// A database made by the first schema version takes the later ones with its data: households
// keep their id as the phones' id, private expenses already stored get their copy without note,
// the directory knows who is in which household.
import { describe, expect, it } from "vitest";
import { lireMigrations, migrer } from "./base/migrations";
import { ouvrirPglite } from "./base/pglite";
import { ouvrirPostgres } from "./base/postgres";
import { basePostgresVide, URL_POSTGRES } from "./testing/bases";

// Runs on PGlite, so this upgrade check needs no PostgreSQL server; the concurrent one below does
// and is skipped without `URL_POSTGRES`.
describe("schema upgrades", () => {
  it("bring the rows of version 1 along", async () => {
    const base = await ouvrirPglite();
    try {
      // The first migration is split off so that rows can be written while the tables still have
      // their version 1 shape.
      const [premiere, ...suivantes] = lireMigrations();
      expect(await migrer(base, premiere ? [premiere] : [])).toEqual([1]);
      // The rows cover both sides of each rule: 'v' has a `retire_le` and 'u' has none, 'p' is
      // private with a note and 'o' has a note but is not private.
      await base.script(`
        INSERT INTO utilisateurs VALUES ('u', 'u@essai.invalid', 'h', 1), ('v', 'v@essai.invalid', 'h', 1);
        INSERT INTO foyers (id, nom, cree_par, cree_le) VALUES ('f', 'Foyer', 'u', 1);
        INSERT INTO membres (foyer_id, utilisateur_id, role, rejoint_le, retire_le) VALUES
          ('f', 'u', 'proprietaire', 1, NULL), ('f', 'v', 'membre', 2, 3);
        INSERT INTO lignes VALUES
          ('f', 'operations', 'p', 1, 5, 'u', '{"id":"p","privee":true,"note":"cadeau","montant":5}'),
          ('f', 'operations', 'o', 2, 5, 'u', '{"id":"o","note":"riz","montant":5}');
      `);
      // Version 1 is passed again with the later ones, yet only the later ones are expected back:
      // a version already applied is skipped, not run twice.
      expect(await migrer(base, [...(premiere ? [premiere] : []), ...suivantes])).toEqual(
        suivantes.map((m) => m.version),
      );
      expect(await base.requete("SELECT id, id_public FROM foyers")).toEqual([
        { id: "f", id_public: "f" },
      ]);
      // The directory knows the active members only.
      expect(await base.requete("SELECT * FROM adhesions")).toEqual([
        { utilisateur_id: "u", id_public: "f", foyer_id: "f" },
      ]);
      const lignes = await base.requete<{ id: string; masque: string | null }>(
        "SELECT id, contenu_masque::text AS masque FROM lignes ORDER BY id",
      );
      // Only `note` goes from the copy of 'p'; its amount stays. 'o' is not private, so it has no
      // copy and its null passes through `&&` unparsed.
      expect(lignes.map((l) => [l.id, l.masque && JSON.parse(l.masque)])).toEqual([
        ["o", null],
        ["p", { id: "p", privee: true, montant: 5 }],
      ]);
    } finally {
      await base.fermer();
    }
  });
});

describe.skipIf(!URL_POSTGRES)("schema upgrades on PostgreSQL", () => {
  // The outcome of a race depends on timing, so the same start is played three times, on an empty
  // database at each round.
  it.each([1, 2, 3])(
    "are applied once when four servers start together on an empty database (round %i)",
    async () => {
      const vide = await basePostgresVide();
      if (!vide) throw new Error("PostgreSQL attendu");
      const bases = await Promise.all(
        [1, 2, 3, 4].map(() => ouvrirPostgres(vide.url, { connexions: 1 })),
      );
      try {
        // `migrer` returns what its own call applied. The four lists put together equal the full
        // list only if no version was applied twice and none was left out.
        const appliquees = await Promise.all(bases.map((b) => migrer(b)));
        expect(appliquees.flat().sort()).toEqual(lireMigrations().map((m) => m.version));
        const [une] = bases;
        expect(
          (
            await une?.requete<{ version: number }>(
              "SELECT version FROM migrations ORDER BY version",
            )
          )?.map((l) => l.version),
        ).toEqual(lireMigrations().map((m) => m.version));
      } finally {
        for (const b of bases) await b.fermer();
        await vide.fermer();
      }
    },
  );
});
