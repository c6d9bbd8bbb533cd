// A server process keeps in memory which household each phone means and the role last seen
// there; what it keeps is only a guess that every statement checks. These cases change the
// household or the role behind a server's back and expect what the database says, not what the
// server remembered.
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { creerAnnuaire, PAS_MEMBRE } from "./annuaire";
import { creerApplication } from "./application";
import type { Base, Requeteur } from "./base/base";
import {
  type Acteur,
  faireEntrer,
  inscrire,
  inviter,
  ligne,
  nouveauFoyer,
  reussir,
  rpc,
} from "./testing/acteurs";
import { CLE_CLIENT, COUT_FAIBLE, ENTETE_ADRESSE_ESSAI, surChaqueBase } from "./testing/bases";

// The cases go through the real procedures, so memory fills as it does for a phone: a first call
// reads the directory, later ones start from the remembered household and role. Joining, removing
// and pushing in a given order is what makes that memory stale.
surChaqueBase("a server's memory of households", (monde) => {
  const app = () => monde().app;
  const pousser = async (a: Acteur, foyer: string, lignes: unknown[]) =>
    (await reussir(
      rpc(app(), a.jeton, "velorimba_pousser", { p_foyer: foyer, p_lignes: lignes }),
    )) as { refusees: { t: string; id: string }[] };
  const titres = async (a: Acteur, foyer: string) =>
    (
      (await reussir(rpc(app(), a.jeton, "velorimba_tirer", { p_foyer: foyer, p_apres: 0 }))) as {
        contenu: { titre?: string };
      }[]
    ).map((r) => r.contenu.titre);
  const retirer = (par: Acteur, foyer: string, qui: Acteur) =>
    reussir(rpc(app(), par.jeton, "velorimba_retirer", { p_foyer: foyer, p_user: qui.id }));

  // The same public id means two different households here, depending on who asks. The push made
  // while b is in the first one leaves that household in memory, and it must give way once b has
  // joined the second.
  it("follows a person removed, then let into another household of the same id", async () => {
    const premier = await inscrire(app());
    const id = await nouveauFoyer(app(), premier);
    const b = await faireEntrer(app(), premier, id, "partenaire");
    await pousser(b, id, [ligne("taches", { titre: "dans le premier" })]);
    await retirer(premier, id, b);
    // Someone else puts a household of their own online under the same id, and lets b in.
    const second = await inscrire(app());
    // `second` is no member of the first household, so the call creates a separate one and answers
    // as its owner instead of joining or failing.
    expect(
      await reussir(rpc(app(), second.jeton, "velorimba_creer_foyer", { p_foyer: id, p_nom: "B" })),
    ).toBe("proprietaire");
    const code = await inviter(app(), second, id, "membre");
    await reussir(rpc(app(), b.jeton, "velorimba_rejoindre", { p_code: code, p_nom: "B" }));

    expect(await pousser(b, id, [ligne("taches", { titre: "dans le second" })])).toEqual({
      refusees: [],
    });
    expect(await titres(b, id)).toEqual(["dans le second"]);
    expect(await titres(second, id)).toEqual(["dans le second"]);
    // The first owner uses the same id and still reaches the first household; b's later row must
    // not show up there.
    expect(await titres(premier, id)).toEqual(["dans le premier"]);
  });

  // b goes from partner to plain member between two pushes of the same kind. Judged by the
  // remembered partner role, the second push would be accepted.
  it("judges a push by the role the person has now", async () => {
    const proprietaire = await inscrire(app());
    const id = await nouveauFoyer(app(), proprietaire);
    const b = await faireEntrer(app(), proprietaire, id, "partenaire");
    // A function, so that each push carries a new row and the refusal cannot come from a clash
    // with the stored one.
    const budget = () => ligne("budgets", { montant: 50_000 });
    expect(await pousser(b, id, [budget()])).toEqual({ refusees: [] });
    await retirer(proprietaire, id, b);
    const code = await inviter(app(), proprietaire, id, "membre");
    await reussir(rpc(app(), b.jeton, "velorimba_rejoindre", { p_code: code, p_nom: "B" }));
    const refuse = budget();
    // A row the role may not write does not fail the call: `reussir` still passes, and the answer
    // names the row by table and id.
    expect(await pousser(b, id, [refuse])).toEqual({ refusees: [{ t: "budgets", id: refuse.id }] });
  });

  // The counts depend on the order of the calls, since each one leaves in memory what the next
  // relies on. Moving or removing a call changes the expected numbers after it.
  it("sends one statement per push of new rows, pull or listing once a phone is known", async () => {
    const envoyees: string[] = [];
    // Wraps a connection so that the text of each query is recorded before it is passed on;
    // `script` goes through uncounted.
    const noter = (r: Requeteur): Requeteur => ({
      requete: (texte, parametres) => {
        envoyees.push(texte);
        return r.requete(texte, parametres);
      },
      script: (texte) => r.script(texte),
    });
    const base: Base = {
      ...monde().base,
      ...noter(monde().base),
      // The connection handed out inside a transaction is another object, so it is wrapped as
      // well; otherwise statements sent there would be missing from the counts.
      transaction: (f) => monde().base.transaction((tx) => f(noter(tx))),
    };
    // An application of its own on the same database: its queries pass through the recorder, and
    // its memory starts empty.
    const a = creerApplication({
      base,
      secret: monde().secret,
      cleClient: CLE_CLIENT,
      coutArgon2: COUT_FAIBLE,
      enteteAdresse: ENTETE_ADRESSE_ESSAI,
    });
    const proprietaire = await inscrire(a);
    const id = await nouveauFoyer(a, proprietaire);
    const b = await faireEntrer(a, proprietaire, id, "partenaire");
    const ancienne = ligne("taches", { titre: "Marché" }, 1_000);
    // Keeps the id of the first row, so the push meets a stored row, with a later time on each
    // call (1000, then 2000, then 3000).
    const plusTard = (m: number) => ligne("taches", { id: ancienne.id, titre: "Riz" }, m);
    const appels = async (f: () => Promise<unknown>) => {
      // Emptied in place, because the recorder holds this very array.
      envoyees.length = 0;
      await reussir(f() as Promise<never>);
      return envoyees.length;
    };
    // Returns a function rather than a started request, so that nothing is sent before `appels`
    // has reset the count.
    const pousser = (qui: Acteur, lignes: unknown[]) => () =>
      rpc(a, qui.jeton, "velorimba_pousser", { p_foyer: id, p_lignes: lignes });
    expect(
      await appels(pousser(proprietaire, [ancienne])),
      "a phone's first push: directory, role",
    ).toBe(3);
    expect(await appels(pousser(proprietaire, [ligne("taches")])), "new rows").toBe(1);
    expect(
      await appels(pousser(b, [plusTard(2_000)])),
      "another phone's first push, on a stored row",
    ).toBe(3);
    expect(await appels(pousser(b, [plusTard(3_000)])), "a stored row again").toBe(2);
    const [stockee] = await monde().base.requete("SELECT modifie_le FROM lignes WHERE id = $1", [
      ancienne.id,
    ]);
    // Shows that the cheaper push really wrote the row. `Number` makes the check hold whether the
    // database gives the column as a number or as text.
    expect(Number(stockee?.modifie_le)).toBe(3_000);
    expect(
      await appels(() => rpc(a, b.jeton, "velorimba_tirer", { p_foyer: id, p_apres: 0 })),
      "pull",
    ).toBe(1);
    expect(
      await appels(() => rpc(a, b.jeton, "velorimba_membres_du_foyer", { p_foyer: id })),
      "listing",
    ).toBe(1);
  });

  // Eight identical calls race on a fresh id. `Promise.all` fails if one is refused, so the losers
  // of the race must also get the owner's role, and a single row may remain.
  it("puts one household online when the same call comes several times at once", async () => {
    const a = await inscrire(app());
    const id = randomUUID();
    const roles = await Promise.all(
      Array.from({ length: 8 }, () =>
        reussir(rpc(app(), a.jeton, "velorimba_creer_foyer", { p_foyer: id, p_nom: "Foyer" })),
      ),
    );
    expect(roles).toEqual(Array(8).fill("proprietaire"));
    const foyers = await monde().base.requete("SELECT id FROM foyers WHERE id_public = $1", [id]);
    expect(foyers).toHaveLength(1);
  });
});

describe("the memory itself", () => {
  /** A directory that knows every person is in household "f-<id>", and counts its readings. */
  function annuaireDeTest() {
    const lectures: string[] = [];
    const r: Requeteur = {
      async requete<T>(_texte: string, parametres: readonly unknown[] = []) {
        // The second parameter is the household's id as the phone knows it, so `lectures` lists
        // the directory readings in order.
        lectures.push(String(parametres[1]));
        return [{ foyer_id: `f-${String(parametres[1])}` }] as T[];
      },
      async script() {},
    };
    return { r, lectures };
  }

  it("reads the directory once per phone's household, and again past its size", async () => {
    const { r, lectures } = annuaireDeTest();
    const annuaire = creerAnnuaire(2);
    const vus: string[] = [];
    const sur = (id: string) =>
      annuaire.surFoyer(r, id, "u", async ({ foyer }) => {
        vus.push(foyer);
        return foyer;
      });
    // With room for two, the first a and b are read and the next two come from memory. Then c
    // makes three entries and pushes one out, so the last a needs a reading, which evicts b in
    // turn.
    for (const id of ["a", "b", "a", "b", "c", "a"]) await sur(id);
    expect(vus).toEqual(["f-a", "f-b", "f-a", "f-b", "f-c", "f-a"]);
    // "a" was the oldest when "c" came in: read again.
    expect(lectures).toEqual(["a", "b", "c", "a"]);
  });

  it("refuses as no member when the directory's answer is refused too", async () => {
    const { r, lectures } = annuaireDeTest();
    const annuaire = creerAnnuaire();
    // Puts "f-a" in memory. Without this call the next one would take the path of an unknown
    // phone, where the directory is read before `f` runs at all.
    await annuaire.surFoyer(r, "a", "u", async () => "ok");
    await expect(annuaire.surFoyer(r, "a", "u", async () => PAS_MEMBRE)).rejects.toMatchObject({
      statut: 403,
      code: "pas_membre",
    });
    // Remembered, refused, read again, the same household: refused without another try.
    expect(lectures).toEqual(["a", "a"]);
  });
});
