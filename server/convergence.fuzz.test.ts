// Three phones, the real server, and everything going wrong in between. Each phone is a store of
// its own (fake-indexeddb) running the app's real services and sync engine, talking to the
// server's HTTP application in this process through the app's own client. For each seed: the
// first phone puts its household online, the two others join (one of them later on, and in some
// seeds one of them as a "membre", who calls only what the screens offer that role), then random
// service calls on every table (edits, deletes, restores from the trash and from a backup file,
// odd-but-valid rows made from the record schemas brought in by a restore, trash purges), random
// runs, two runs at once on one phone, and faults at the transport: a call lost before the
// server, an answer lost after the server committed, a request delivered twice, a phone cut off
// in the middle of a pull. In some seeds one phone's clock jumps days ahead for a while, past
// what the server takes. Every line the server refuses must have a reason the test can name: a
// stamp too far ahead of the server's clock, or a row that another phone changed meanwhile into
// one this phone's role may not touch. After the quiet rounds on every phone:
// - every phone holds exactly what the server gives it (its rows, as that phone may see them),
//   save the versions it stamped too far ahead, which the server refused and which stay on that
//   phone alone until a newer version of the row comes;
// - the phones hold the same rows (another's private note aside, which no phone but its
//   author's holds), and a further round moves none;
// - every row on every phone and on the server fits its table's schema;
// - nothing a phone recorded is lost unless a newer stamp replaced it, or the server refused it.
// `npm run fuzz` runs 200 seeds (FUZZ_GRAINES); FUZZ_GRAINE=n replays one seed from n.
import "fake-indexeddb/auto";
import { isDeepStrictEqual } from "node:util";
import fc from "fast-check";
import { afterAll, beforeAll, expect, it } from "vitest";
import { fixerBudget } from "../src/commitments/budgets";
import { ajouterDette, rembourserDette, supprimerDette } from "../src/commitments/dettes";
import {
  ajouterRecurrence,
  payerEcheance,
  supprimerRecurrence,
} from "../src/commitments/recurrences";
import { base } from "../src/core/base";
import { type RoleSync, TABLES_DONNEES, type TableDonnees } from "../src/core/enregistrements";
import { Refus } from "../src/core/erreurs";
import { modifierFoyer } from "../src/core/foyer";
import { maintenant } from "../src/core/horloge";
import { defautLigne, ligneValide } from "../src/core/schemas";
import { definirRegleDesRoles } from "../src/ledger/droitsOperation";
import {
  ajouterCategorie,
  ajouterCompte,
  ajouterOperation,
  ajouterTransfert,
  compterSolde,
  modifierOperation,
  restaurerOperation,
  supprimerOperation,
} from "../src/ledger/operations";
import { definirPlateforme, retablirPlateforme } from "../src/platform";
import { stockageMemoire } from "../src/platform/stockage";
import {
  ajouterReleve,
  supprimerProduit,
  supprimerReleves,
  trouverOuCreerProduit,
} from "../src/prices/prix";
import {
  annulerMouvement,
  couleursProjet,
  creerProjet,
  mettreDeCote,
} from "../src/projects/projets";
import {
  ajouterTache,
  changerStatutTache,
  reporterTache,
  supprimerTache,
} from "../src/projects/taches";
import {
  effacerOperation,
  effacerReleve,
  purgerCorbeille,
  restaurerReleve,
  viderCorbeille,
} from "../src/safety/corbeille";
import {
  exporterDonnees,
  type FichierSauvegarde,
  lireSauvegarde,
  restaurerSauvegarde,
  sauvegardeAuto,
  texteSauvegarde,
} from "../src/safety/sauvegarde";
import { changementsLocaux } from "../src/sync/changements";
import {
  type ClientDistant,
  creerClientDistant,
  operationsDistantes,
} from "../src/sync/clientDistant";
import {
  type Action,
  changementPermis,
  peut,
  peutChangerOperation,
  roleDe,
} from "../src/sync/droits";
import { mettreEnLigne, rejoindreFoyer, synchroniser } from "../src/sync/moteur";
import type {
  LigneEnvoi,
  LigneRecue,
  ResultatPousser,
  TransportSynchro,
} from "../src/sync/protocole";
import { lireReglageSync } from "../src/sync/reglage";
import { ligneGeneree } from "../src/testing/lignesGenerees";
import {
  activer,
  installerMenage,
  nouveauTelephone,
  revenirALaBasePrincipale,
  type Telephone,
} from "../src/testing/telephones";
import { LIMITES } from "./limites";
import { AVANCE_MAX_MS, cleDe } from "./regles";
import { emailUnique } from "./testing/acteurs";
import { CLE_CLIENT, ENTETE_ADRESSE_ESSAI, surChaqueBase } from "./testing/bases";

const GRAINES = Number(process.env.FUZZ_GRAINES ?? 4);
const PREMIERE = Number(process.env.FUZZ_GRAINE ?? 1);
const PAS = 120;
const JOUR_MS = 86_400_000;

/** mulberry32: the same seed gives the same choices. */
function hasard(graine: number) {
  let a = graine >>> 0;
  const nombre = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  return {
    nombre,
    entier: (n: number) => Math.floor(nombre() * n),
    chance: (p: number) => nombre() < p,
    parmi<T>(liste: readonly T[]): T | undefined {
      return liste.length ? liste[Math.floor(nombre() * liste.length)] : undefined;
    },
  };
}
type Hasard = ReturnType<typeof hasard>;

type Tel = Telephone & {
  adresse: string;
  email: string;
  client: ClientDistant;
  /** Through the faults while `pannes` is on. */
  transport: TransportSynchro;
  /** Never faulty: the quiet rounds and the checks. */
  sur: TransportSynchro;
  ops: ReturnType<typeof operationsDistantes>;
  pannes: boolean;
  h: Hasard;
  role: RoleSync;
  rejoint: boolean;
  sauvegarde?: FichierSauvegarde;
};

type Ligne = { id: string } & Record<string, unknown>;
type Version = { tel: string; table: TableDonnees; id: string; m: number; c: Ligne };

/** The ability each kind of service call of `action` takes, as the screens offer it. */
const CAPACITES: Readonly<Record<number, Action>> = {
  0: "saisir",
  1: "saisir",
  2: "saisir",
  3: "saisir",
  8: "compter-compte",
  10: "budgets",
  11: "regulier",
  12: "dettes",
  14: "planning",
  15: "planning",
  16: "prix",
  17: "prix",
  18: "foyer",
};

/** The household record is the one online row its id must match: generated ones go elsewhere. */
const TABLES_GENEREES = TABLES_DONNEES.filter((t) => t !== "foyers");

surChaqueBase("three phones converge through the server", (monde) => {
  const tels: Tel[] = [];

  beforeAll(async () => {
    const app = monde().application({
      ...LIMITES,
      inscriptionAdresse: { max: 10_000, fenetreMs: 3_600_000 },
      connexionAdresse: { max: 10_000, fenetreMs: 900_000 },
    });
    for (const [i, nom] of ["a", "b", "c"].entries()) {
      const t = (await nouveauTelephone(`${nom}-${monde().genre}`)) as Tel;
      t.adresse = `10.9.${i}.1`;
      t.email = emailUnique(nom);
      t.pannes = false;
      t.h = hasard(1);
      const envoyer = async (entree: string, init?: RequestInit): Promise<Response> => {
        const chemin = new URL(entree).pathname;
        const requete = async () => {
          const reponse = await app.request(chemin, {
            method: init?.method ?? "GET",
            headers: {
              ...(init?.headers as Record<string, string>),
              [ENTETE_ADRESSE_ESSAI]: t.adresse,
            },
            body: init?.body ?? null,
          });
          // Every delivery, also one whose answer is lost on the way back.
          if (chemin.endsWith("velorimba_pousser") && reponse.status === 200)
            await observerPoussee(t, String(init?.body), (await reponse.clone().json()) as never);
          return reponse;
        };
        if (!t.pannes || !/velorimba_(pousser|tirer)$/.test(chemin)) return requete();
        const p = t.h.nombre();
        // Lost on the way: the server never saw it.
        if (p < 0.05) throw new TypeError("Failed to fetch");
        if (p < 0.1) {
          // The server did it; its answer is lost.
          await requete();
          throw new TypeError("Failed to fetch");
        }
        if (p < 0.15) {
          // Delivered twice.
          await requete();
          return requete();
        }
        return requete();
      };
      t.client = creerClientDistant({
        configuration: {
          adresseServeur: "http://serveur.essai",
          cleClient: CLE_CLIENT,
          domaineConnexion: "essai.invalid",
          adresseInstallation: "",
        },
        stockage: stockageMemoire(),
        fetch: envoyer,
        horloge: monde().horloge,
      });
      await t.client.inscrire(t.email, "mot-de-passe");
      t.ops = operationsDistantes(() => t.client);
      const surement: TransportSynchro = {
        creerFoyer: (...a) => sansPanne(t, () => t.ops.transport.creerFoyer(...a)),
        pousser: (...a) => sansPanne(t, () => t.ops.transport.pousser(...a)),
        tirer: (...a) => sansPanne(t, () => t.ops.transport.tirer(...a)),
      };
      t.transport = t.ops.transport;
      t.sur = surement;
      tels.push(t);
    }
  });

  // As the shell does at start: the ledger's services ask the household's rule of roles.
  beforeAll(() => definirRegleDesRoles(peutChangerOperation));

  afterAll(() => {
    definirRegleDesRoles(undefined);
    revenirALaBasePrincipale();
    retablirPlateforme();
  });

  async function sansPanne<T>(t: Tel, f: () => Promise<T>): Promise<T> {
    const avant = t.pannes;
    t.pannes = false;
    try {
      return await f();
    } finally {
      t.pannes = avant;
    }
  }

  const utilisateur = (t: Tel) => t.client.utilisateur()?.id ?? "";

  /** Every row the server gives `t`, the newest version of each. */
  async function toutTirer(t: Tel, foyerId?: string): Promise<Map<string, Ligne>> {
    const lignes = new Map<string, Ligne>();
    const foyer = foyerId ?? (await lireReglageSync())?.foyerId ?? "";
    let apres = 0;
    for (;;) {
      const page: LigneRecue[] = await t.sur.tirer(foyer, apres, 500);
      for (const l of page) lignes.set(`${l.table_nom}|${l.id}`, l.contenu as Ligne);
      if (page.length) apres = Number(page[page.length - 1].seq);
      if (page.length < 500) return lignes;
    }
  }

  async function lignesLocales(): Promise<Map<string, Ligne>> {
    const lignes = new Map<string, Ligne>();
    for (const table of TABLES_DONNEES)
      for (const r of (await base.tableDonnees(table).toArray()) as Ligne[])
        lignes.set(`${table}|${r.id}`, r);
    return lignes;
  }

  const journal = new Map<string, Version>();
  /** Which phone pushed the version of each row that the server last took (its stamp). */
  const ecrites = new Map<string, { m: number; tel: string }>();
  /** "phone|table|id|m": versions the server refused for their stamp, too far ahead. */
  const refusEnAvance = new Set<string>();
  /** Refused lines the test cannot account for: each one is a fault. */
  const inexpliques: string[] = [];

  /** What the server answered to one delivered push: who wrote what, and why it refused. */
  async function observerPoussee(t: Tel, corps: string, reponse: ResultatPousser): Promise<void> {
    const { p_foyer: foyer, p_lignes: lignes } = JSON.parse(corps) as {
      p_foyer: string;
      p_lignes: LigneEnvoi[];
    };
    const refus = new Set(reponse.refusees.map((r) => cleDe(r.t, r.id)));
    for (const l of lignes) {
      const cle = cleDe(l.t, l.id);
      const avant = ecrites.get(cle);
      if (!refus.has(cle) && (!avant || avant.m < l.m)) ecrites.set(cle, { m: l.m, tel: t.nom });
    }
    let serveur: Map<string, Ligne> | undefined;
    for (const l of lignes) {
      const cle = cleDe(l.t, l.id);
      if (!refus.has(cle)) continue;
      if (l.m > monde().horloge() + AVANCE_MAX_MS) {
        refusEnAvance.add(`${t.nom}|${cle}|${l.m}`);
        oublier(t, l);
        continue;
      }
      // A race: since this phone last saw the row, another phone made it one that this
      // phone's role may not change (a member's own expense erased for good by a partner, an
      // operation restored from the trash while this phone erased it for good).
      serveur ??= await toutTirer(t, foyer);
      const stockee = serveur.get(cle);
      const auteur = ecrites.get(cle);
      const dAutrui =
        stockee !== undefined && !(auteur?.tel === t.nom && auteur.m === stockee.modifieLe);
      if (
        l.t === "operations" &&
        dAutrui &&
        !changementPermis(t.role, utilisateur(t), "operations", stockee, l.c)
      ) {
        oublier(t, l);
        continue;
      }
      inexpliques.push(
        `${t.nom} (${t.role}) ${cle} at ${l.m}: ${JSON.stringify(l.c)} over ${JSON.stringify(stockee)}`,
      );
    }
  }

  /** A refused version, and the versions of that row this phone had before, are not owed. */
  function oublier(t: Tel, l: LigneEnvoi): void {
    for (const [cle, v] of journal)
      if (v.tel === t.nom && v.table === l.t && v.id === l.id && v.m <= l.m) journal.delete(cle);
  }

  /** The versions this phone now holds that the server has not taken yet. */
  async function noter(t: Tel): Promise<void> {
    for (const l of await changementsLocaux())
      journal.set(`${t.nom}|${l.t}|${l.id}|${l.m}|${JSON.stringify(l.c)}`, {
        tel: t.nom,
        table: l.t as TableDonnees,
        id: l.id,
        m: l.m,
        c: structuredClone(l.c) as Ligne,
      });
  }

  /** A refusal of the service is an input the screens would not have sent; anything else is a fault. */
  async function essayer(f: () => Promise<unknown>): Promise<void> {
    try {
      await f();
    } catch (e) {
      if (!(e instanceof Refus)) throw e;
    }
  }

  async function run(t: Tel): Promise<void> {
    try {
      await synchroniser(t.transport);
    } catch (e) {
      if (!(e instanceof TypeError || (e as Error).message?.includes("fetch"))) throw e;
    }
  }

  async function action(t: Tel, h: Hasard): Promise<void> {
    const jour = `2026-0${1 + h.entier(6)}-${String(1 + h.entier(28)).padStart(2, "0")}`;
    const comptes = await base.comptes.toArray();
    const categories = await base.categories.toArray();
    const depenses = categories.filter((c) => c.sens === "depense" && !c.systeme);
    const revenus = categories.filter((c) => c.sens === "revenu");
    const ops = (await base.operations.toArray()).filter((o) => !o.purge);
    // What this phone's screens offer, from the role its sync setting holds.
    const role = roleDe({ sync: await lireReglageSync() });
    const offert = (a: Action) => peut(role, a);
    const u = utilisateur(t);
    const permise = (o: (typeof ops)[number]) => peutChangerOperation(role, u, o as never);
    const compte = () => h.parmi(comptes)?.id ?? "";
    const montant = () => 100 * (1 + h.entier(5000));
    const genre = h.entier(24);
    const capacite = CAPACITES[genre];
    if (capacite && !offert(capacite)) return;
    switch (genre) {
      case 0:
      case 1:
        return essayer(() =>
          ajouterOperation({
            type: "depense",
            montant: montant(),
            compteId: compte(),
            categorieId: h.parmi(depenses)?.id ?? "",
            date: jour,
            note: h.chance(0.5) ? `note ${h.entier(100)}` : "",
            privee: h.chance(0.2),
          }),
        );
      case 2:
        return essayer(() =>
          ajouterOperation({
            type: "revenu",
            montant: montant(),
            compteId: compte(),
            categorieId: h.parmi(revenus)?.id ?? "",
            date: jour,
          }),
        );
      case 3:
        return essayer(() =>
          ajouterTransfert({
            de: compte(),
            vers: compte(),
            montant: montant(),
            frais: h.chance(0.5) ? 200 : 0,
            date: jour,
          }),
        );
      case 4: {
        const o = h.parmi(
          ops.filter(
            (x) =>
              !x.supprimeLe &&
              (x.type === "depense" || x.type === "revenu") &&
              !x.lieA &&
              !x.recurrenceId &&
              !x.detteId &&
              permise(x),
          ),
        );
        if (!o) return;
        return essayer(() =>
          modifierOperation(o.id, {
            montant: montant(),
            date: o.date,
            compteId: o.compteId,
            categorieId: o.categorieId ?? "",
            note: `modifiée ${h.entier(9)}`,
          }),
        );
      }
      case 5: {
        const o = h.parmi(ops.filter((x) => !x.supprimeLe && permise(x)));
        if (o) return essayer(() => supprimerOperation(o.id));
        return;
      }
      case 6: {
        const o = h.parmi(ops.filter((x) => x.supprimeLe && permise(x)));
        if (o) return essayer(() => restaurerOperation(o.id));
        return;
      }
      case 7: {
        const o = h.parmi(ops.filter((x) => x.supprimeLe));
        if (o) return essayer(() => effacerOperation(o.id));
        return;
      }
      case 8:
        return essayer(() => compterSolde(compte(), h.entier(500_000)));
      case 9:
        if (h.chance(0.5))
          return offert("ajouter-compte")
            ? essayer(() => ajouterCompte(`Compte ${h.entier(50)}`, "autre", h.entier(10_000)))
            : undefined;
        return offert("ajouter-categorie")
          ? essayer(() =>
              ajouterCategorie(`Catégorie ${h.entier(50)}`, h.chance(0.5) ? "depense" : "revenu"),
            )
          : undefined;
      case 10:
        return essayer(() =>
          fixerBudget(h.parmi(depenses)?.id ?? "", "2026-03-01", h.entier(20) * 10_000),
        );
      case 11: {
        const r = h.parmi((await base.recurrences.toArray()).filter((x) => !x.supprimeLe));
        if (!r || h.chance(0.3))
          return essayer(() =>
            ajouterRecurrence({
              nom: `Loyer ${h.entier(9)}`,
              type: "depense",
              montant: montant(),
              compteId: compte(),
              categorieId: h.parmi(depenses)?.id ?? "",
              frequence: "mois",
              premiere: jour,
              rappel: false,
            }),
          );
        return h.chance(0.7)
          ? essayer(() =>
              payerEcheance(r.id, { montant: r.montant, date: jour, compteId: r.compteId }),
            )
          : essayer(() => supprimerRecurrence(r.id));
      }
      case 12: {
        const d = h.parmi((await base.dettes.toArray()).filter((x) => !x.supprimeLe));
        if (!d || h.chance(0.3))
          return essayer(() =>
            ajouterDette({
              sens: h.chance(0.5) ? "je-dois" : "on-me-doit",
              personne: `Voisin ${h.entier(5)}`,
              montant: montant(),
              date: jour,
              compteId: h.chance(0.7) ? compte() : undefined,
            }),
          );
        return h.chance(0.7)
          ? essayer(() => rembourserDette(d.id, { montant: 100, date: jour, compteId: compte() }))
          : essayer(() => supprimerDette(d.id));
      }
      case 13: {
        const p = h.parmi(await base.projets.toArray());
        if (!p || h.chance(0.3)) {
          if (!offert("gerer-projets")) return;
          return essayer(() =>
            creerProjet({
              nom: `Projet ${h.entier(9)}`,
              budgetTotal: montant(),
              parMois: 1000,
              couleur: h.parmi(couleursProjet) ?? "#E0611F",
              dansPlanning: h.chance(0.5),
            }),
          );
        }
        if (!offert("deplacer-epargne")) return;
        const m = h.parmi((await base.misesDeCote.toArray()).filter((x) => !x.supprimeLe));
        return m && h.chance(0.3)
          ? essayer(() => annulerMouvement(m.id))
          : essayer(() => mettreDeCote(p.id, montant(), jour));
      }
      case 14:
      case 15: {
        const tache = h.parmi((await base.taches.toArray()).filter((x) => !x.supprimeLe));
        if (!tache || h.chance(0.4))
          return essayer(() =>
            ajouterTache({
              titre: `Tâche ${h.entier(99)}`,
              date: jour,
              priorite: "normale",
              parallele: h.chance(0.3),
            }),
          );
        const choix = h.entier(3);
        if (choix === 0) return essayer(() => changerStatutTache(tache.id, "termine"));
        if (choix === 1) return essayer(() => reporterTache(tache.id, "2026-07-01"));
        return essayer(() => supprimerTache(tache.id));
      }
      case 16:
      case 17: {
        const releves = await base.releves.toArray();
        const r = h.parmi(releves.filter((x) => !x.purge));
        const choix = h.entier(6);
        if (!r || choix < 2)
          return essayer(async () =>
            ajouterReleve({
              produitId: await trouverOuCreerProduit(`Riz ${h.entier(4)}`, "kg"),
              quantite: 1 + h.entier(3),
              uniteFormat: "kg",
              prix: montant(),
              date: jour,
            }),
          );
        if (choix === 2) return essayer(() => supprimerReleves([r.id]));
        if (choix === 3) return r.supprimeLe ? essayer(() => restaurerReleve(r.id)) : undefined;
        if (choix === 4) return r.supprimeLe ? essayer(() => effacerReleve(r.id)) : undefined;
        return essayer(() => supprimerProduit(r.produitId));
      }
      case 18: {
        const foyer = (await base.foyers.toArray())[0];
        if (foyer)
          return essayer(() =>
            modifierFoyer(foyer.id, { nom: `Foyer ${h.entier(99)}`, debutMois: 1 + h.entier(28) }),
          );
        return;
      }
      case 19:
        return h.chance(0.5)
          ? essayer(() => purgerCorbeille(maintenant() + 31 * JOUR_MS))
          : essayer(() => viderCorbeille());
      default:
        return;
    }
  }

  /** Restores this phone's backup file if it has one (taking one otherwise). */
  async function restaurer(t: Tel): Promise<void> {
    if (!t.sauvegarde) {
      t.sauvegarde = lireSauvegarde(texteSauvegarde(await exporterDonnees()));
      return;
    }
    // What never reached the server is given up by the restore, as the person chose.
    const enLigne = await toutTirer(t);
    for (const [cle, v] of journal) {
      const serveur = enLigne.get(`${v.table}|${v.id}`);
      const pris =
        serveur &&
        ((serveur.modifieLe as number) > v.m ||
          (serveur.modifieLe === v.m && isDeepStrictEqual(serveur, v.c)));
      if (v.tel === t.nom && !pris) journal.delete(cle);
    }
    await restaurerSauvegarde(t.sauvegarde);
  }

  /**
   * Restores a file of this phone's own data with a few rows made from the record schemas added
   * (odd but valid: far dates, unknown fields, tombstones), as a restore of a file from
   * elsewhere brings them in. Only new rows this phone's role may write: the others would be
   * refused and stay here, which the refusals' accounting does not take.
   */
  async function injecter(t: Tel, h: Hasard, graine: number): Promise<void> {
    const fichier = await exporterDonnees();
    const u = utilisateur(t);
    const n = 1 + h.entier(4);
    for (let i = 0; i < n; i++) {
      const table = h.parmi(TABLES_GENEREES) as TableDonnees;
      const [generee] = fc.sample(ligneGeneree(table), { seed: h.entier(2 ** 31), numRuns: 1 });
      const ligne: Record<string, unknown> = {
        ...generee,
        id: `genere-${graine}-${t.nom}-${h.entier(1e9)}`,
        modifieLe: maintenant() - h.entier(JOUR_MS),
      };
      if (table === "operations" && generee.purge !== true && h.chance(0.5)) ligne.auteurId = u;
      if (!ligneValide(table, ligne) || !changementPermis(t.role, u, table, undefined, ligne))
        continue;
      fichier.tables[table] = [...(fichier.tables[table] ?? []), ligne as never];
    }
    await restaurerSauvegarde(lireSauvegarde(texteSauvegarde(fichier)));
  }

  async function rejoindre(
    t: Tel,
    par: Tel,
    foyerId: string,
    role: Exclude<RoleSync, "proprietaire">,
  ): Promise<void> {
    const code = await sansPanne(par, () => par.ops.creerInvitation(foyerId, role));
    activer(t);
    const r = await sansPanne(t, () => t.ops.rejoindre(code.toLowerCase(), t.nom.toUpperCase()));
    for (let essai = 0; ; essai++) {
      try {
        await rejoindreFoyer(t.transport, r.foyer, r.role, utilisateur(t), "0341234567", () =>
          sauvegardeAuto(true),
        );
        break;
      } catch (e) {
        if (essai > 20 || !(e as Error).message?.includes("fetch")) throw e;
      }
    }
    expect(r.role).toBe(role);
    t.role = r.role;
    t.rejoint = true;
  }

  const masquer = (cle: string, r: Ligne): Ligne => {
    if (!cle.startsWith("operations|") || r.privee !== true) return r;
    const { note: _, ...reste } = r;
    return reste as Ligne;
  };

  async function scenario(graine: number): Promise<void> {
    const h = hasard(graine);
    journal.clear();
    ecrites.clear();
    refusEnAvance.clear();
    inexpliques.length = 0;
    const [a, b, c] = tels;
    for (const t of tels) {
      activer(t);
      await base.transaction("rw", base.tables, async () => {
        for (const table of base.tables) await table.clear();
      });
      t.decalage = h.entier(2 * 3_600_000) - 3_600_000;
      t.h = hasard(graine * 7919 + t.nom.charCodeAt(0));
      t.pannes = false;
      t.rejoint = false;
      t.sauvegarde = undefined;
      t.auteur = utilisateur(t);
    }
    definirPlateforme({ stockage: stockageMemoire() });

    activer(a);
    await installerMenage(`Foyer ${graine}`);
    for (let i = 0; i < 5; i++) await action(a, h);
    await mettreEnLigne(a.sur, utilisateur(a), "0341111111", "A");
    a.role = "proprietaire";
    a.rejoint = true;
    const foyerId = (await base.foyers.toArray())[0].id;
    await noter(a);
    // Half the seeds: one of the joining phones is a member's.
    const membre = h.chance(0.5) ? (h.chance(0.5) ? b : c) : undefined;
    const roleInvite = (t: Tel): Exclude<RoleSync, "proprietaire"> =>
      t === membre ? "membre" : "partenaire";
    // A third of the seeds: one phone's clock jumps days ahead, and in some of them comes back.
    const saut = h.chance(1 / 3)
      ? {
          tel: h.parmi(tels) as Tel,
          pas: h.entier(PAS),
          ecart: (2 + h.entier(9)) * JOUR_MS,
          retour: h.chance(0.5) ? h.entier(PAS) : -1,
        }
      : undefined;
    await rejoindre(b, a, foyerId, roleInvite(b));
    const arriveeC = h.entier(PAS / 2);

    for (let pas = 0; pas < PAS; pas++) {
      if (pas === arriveeC) await rejoindre(c, a, foyerId, roleInvite(c));
      if (saut && pas === saut.pas) saut.tel.decalage += saut.ecart;
      if (saut && pas === saut.retour && saut.retour > saut.pas) saut.tel.decalage -= saut.ecart;
      const t = h.parmi(tels.filter((x) => x.rejoint)) as Tel;
      activer(t);
      t.pannes = true;
      const genre = h.entier(21);
      if (genre < 12) {
        await action(t, h);
        await noter(t);
      } else if (genre < 17) {
        await run(t);
      } else if (genre < 19) {
        await Promise.all([run(t), run(t)]);
      } else if (genre < 20) {
        await restaurer(t);
        await noter(t);
      } else {
        await injecter(t, h, graine);
        await noter(t);
      }
      t.pannes = false;
      expect(inexpliques, "lines the server refused for no reason").toEqual([]);
    }
    if (!c.rejoint) await rejoindre(c, a, foyerId, roleInvite(c));

    // Quiet rounds, until one moves nothing (two suffice unless a tie of stamps was settled).
    let calme = false;
    for (let tour = 0; tour < 6 && !calme; tour++) {
      calme = tour > 0;
      for (const t of tels) {
        activer(t);
        const r = await synchroniser(t.sur);
        if (r.envoyes + r.recus > 0) calme = false;
      }
    }
    expect(inexpliques, "lines the server refused for no reason").toEqual([]);
    expect(calme, "the phones keep exchanging rows").toBe(true);

    const vues = new Map<string, Map<string, Ligne>>();
    for (const t of tels) {
      activer(t);
      const ici = await lignesLocales();
      const serveur = await toutTirer(t);
      for (const [cle, r] of [...ici, ...serveur]) {
        const [table] = cle.split("|") as [TableDonnees];
        expect(defautLigne(table, r), `${cle} on ${t.nom} or the server`).toBeUndefined();
      }
      // A version refused for its stamp stays on its phone alone (the server keeps the
      // household's, or nothing): anywhere else, the household's version.
      const marques = new Map((await base.etatSync.toArray()).map((e) => [e.cle, e]));
      const vue = new Map(ici);
      for (const [cle, r] of ici) {
        const marque = marques.get(cle);
        if (!refusEnAvance.has(`${t.nom}|${cle}|${r.modifieLe}`)) continue;
        expect(marque, `${cle} on ${t.nom}: refused and marked so`).toEqual({
          cle,
          m: r.modifieLe,
          refusee: true,
        });
        const enLigne = serveur.get(cle);
        if (enLigne) vue.set(cle, enLigne);
        else vue.delete(cle);
      }
      expect([...vue.keys()].sort(), `rows of ${t.nom} vs the server's`).toEqual(
        [...serveur.keys()].sort(),
      );
      for (const [cle, r] of vue) expect(r, `${cle} on ${t.nom}`).toEqual(serveur.get(cle));
      // Another person's private expense comes without its note.
      for (const [cle, r] of ici)
        if (cle.startsWith("operations|") && r.privee === true && typeof r.auteurId === "string")
          if (r.auteurId !== utilisateur(t))
            expect(Object.hasOwn(r, "note"), `${cle} masked on ${t.nom}`).toBe(false);
      vues.set(t.nom, vue);
    }
    const [va, vb, vc] = [...vues.values()];
    expect([...vb.keys()].sort(), "rows of b vs a").toEqual([...va.keys()].sort());
    expect([...vc.keys()].sort(), "rows of c vs a").toEqual([...va.keys()].sort());
    for (const [cle, r] of va) {
      const attendu = masquer(cle, r);
      expect(masquer(cle, vb.get(cle) as Ligne), `${cle} on b`).toEqual(attendu);
      expect(masquer(cle, vc.get(cle) as Ligne), `${cle} on c`).toEqual(attendu);
    }
    for (const v of journal.values()) {
      const final = vues.get(v.tel)?.get(`${v.table}|${v.id}`);
      const m = final?.modifieLe as number;
      if (!(m > v.m || (m === v.m && isDeepStrictEqual(final, v.c))))
        throw new Error(
          `${v.table} ${v.id} recorded on ${v.tel} at ${v.m} lost (now ${JSON.stringify(final)})`,
        );
    }
  }

  const graines = Array.from({ length: GRAINES }, (_, i) => PREMIERE + i);
  it.each(graines)(
    "seed %i",
    async (graine) => {
      await scenario(graine);
    },
    120_000,
  );
});
