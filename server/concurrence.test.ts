// Sequence numbers follow commit order. With numbers drawn before commit (a plain sequence), a
// push that commits after a later-numbered one would slip under a poller's "seq > last" for good.
// Here phones push at the same time while another phone keeps polling at the newest number: it
// must see every row, in rising order. On PostgreSQL the pushes really overlap (a pool of
// connections); on PGlite they run one after the other. Both ways of writing a push are run:
// checked against what was read (the usual one) and decided under the household's lock.
import { describe, expect, it } from "vitest";
import { LIMITES } from "./limites";
import {
  type Acteur,
  faireEntrer,
  inscrire,
  ligne,
  nouveauFoyer,
  reussir,
  rpc,
} from "./testing/acteurs";
import { surChaqueBase } from "./testing/bases";

const TELEPHONES = 8;
const POUSSEES = 15;
const LIGNES = 10;

type Recue = { seq: number; id: string; modifie_le: number };

surChaqueBase("sequence numbers under concurrent pushes", (monde) => {
  describe.each([
    ["checked after reading", undefined],
    ["decided under the lock", 0],
  ])("pushes %s", (_n, essaisOptimistes) => {
    const app = () =>
      monde().application(LIMITES, essaisOptimistes === undefined ? {} : { essaisOptimistes });

    async function scenario(
      lignesDe: (telephone: number, poussee: number) => ReturnType<typeof ligne>[],
    ) {
      const a = app();
      const proprietaire = await inscrire(a);
      const foyer = await nouveauFoyer(a, proprietaire);
      const telephones: Acteur[] = [proprietaire];
      for (let i = 1; i < TELEPHONES; i++)
        telephones.push(await faireEntrer(a, proprietaire, foyer, "partenaire"));
      const tirer = async (apres: number) =>
        (await reussir(
          rpc(a, proprietaire.jeton, "velorimba_tirer", {
            p_foyer: foyer,
            p_apres: apres,
            p_limite: 500,
          }),
        )) as Recue[];

      const poussees: ReturnType<typeof ligne>[] = [];
      let finies = false;
      const pousseurs = telephones.map(async (t, n) => {
        for (let p = 0; p < POUSSEES; p++) {
          const lot = lignesDe(n, p);
          const r = await reussir(
            rpc(a, t.jeton, "velorimba_pousser", { p_foyer: foyer, p_lignes: lot }),
          );
          expect(r).toEqual({ refusees: [] });
          poussees.push(...lot);
        }
      });

      const vues: Recue[] = [];
      let apres = 0;
      let pagesPendant = 0;
      const sonder = async () => {
        const page = await tirer(apres);
        if (!finies) pagesPendant++;
        for (const r of page) {
          expect(r.seq).toBeGreaterThan(apres);
          apres = r.seq;
          vues.push(r);
        }
        return page.length;
      };
      const sondeur = (async () => {
        while (!finies) await sonder();
        while ((await sonder()) > 0);
      })();
      await Promise.all(pousseurs);
      finies = true;
      await sondeur;
      // The poller was really at work while the pushes ran.
      expect(pagesPendant).toBeGreaterThan(5);
      return { poussees, vues, depuisZero: await tirer(0) };
    }

    it("a poller sees every new row once, numbered 1, 2, 3… in commit order", async () => {
      const { poussees, vues } = await scenario((n, p) =>
        Array.from({ length: LIGNES }, (_, i) =>
          ligne("taches", { titre: `${n}-${p}-${i}` }, 1_000_000 + p),
        ),
      );
      const total = TELEPHONES * POUSSEES * LIGNES;
      expect(vues.map((r) => r.id).sort()).toEqual(poussees.map((l) => l.id).sort());
      expect(vues.map((r) => r.seq)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
    });

    it("phones changing the same rows leave each row once, at its newest stamp, and the poller sees it", async () => {
      const ids = Array.from({ length: LIGNES }, (_, i) => `commune-${i}`);
      const { poussees, vues, depuisZero } = await scenario((n, p) =>
        ids.map((id) => ligne("taches", { id, titre: `${n}-${p}` }, 1_000 + p * TELEPHONES + n)),
      );
      const plusRecent = Math.max(...poussees.map((l) => l.m));
      expect(depuisZero.map((r) => [r.id, r.modifie_le]).sort()).toEqual(
        ids.map((id) => [id, plusRecent]).sort(),
      );
      // The last version of every row reached the poller.
      for (const id of ids)
        expect(Math.max(...vues.filter((r) => r.id === id).map((r) => r.modifie_le))).toBe(
          plusRecent,
        );
    });
  });
});
