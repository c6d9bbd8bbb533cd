// A seeded, realistic household for benchmarks and browser tests: the same
// seed always gives the same rows. Nothing here touches the store or the clock.
import {
  ajouterJours,
  dateSuivante,
  depuisDateIso,
  ecartJours,
  periodeBudget,
} from "../core/dates";
import type {
  Budget,
  Categorie,
  Compte,
  DateIso,
  Foyer,
  Membre,
  MiseDeCote,
  Operation,
  Produit,
  Projet,
  Recurrence,
  Releve,
  Tache,
  TypeCompte,
} from "../core/enregistrements";
import { LIBELLES_COMPTE } from "../core/enregistrements";
import { CATEGORIES_DEFAUT } from "../core/foyer";
import { uuidV4 } from "../core/horloge";

export type OptionsFoyer = {
  /**
   * Reduced to an unsigned 32-bit number before use.
   */
  graine?: number;
  /** Last day of the generated history (the benchmark's "today"). */
  fin: DateIso;
  /**
   * Exact total, the fee rows that accompany some transfers included.
   */
  operations?: number;
  /**
   * Counted as 365 days each, so 5 years reach back 1,825 days from `fin`.
   */
  annees?: number;
  taches?: number;
  recurrences?: number;
  budgets?: number;
  /**
   * With 0 projects, no money set aside is generated either, whatever `misesDeCote` says.
   */
  projets?: number;
  misesDeCote?: number;
  releves?: number;
  /**
   * Number of draws, not of rows: the same operation can be drawn twice.
   */
  supprimees?: number;
  /** Author of this phone's records; another member writes some private expenses. */
  auteurId?: string;
};

export type FoyerGenere = {
  foyers: Foyer[];
  membres: Membre[];
  comptes: Compte[];
  categories: Categorie[];
  operations: Operation[];
  recurrences: Recurrence[];
  budgets: Budget[];
  dettes: [];
  projets: Projet[];
  misesDeCote: MiseDeCote[];
  taches: Tache[];
  produits: Produit[];
  releves: Releve[];
};

/** mulberry32: small, fast and good enough for test data. */
function aleatoire(graine: number): () => number {
  // The whole state of the generator is this one 32-bit number, private to the returned function.
  let a = graine >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product. A plain multiplication would round them
    // away once past 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but never reaching 1,
    // which keeps the indexes of `choisir` inside their list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A single generator feeds all the rows, so the order of the draws is part of the result: adding,
 * removing or moving one call to `r`, even in a condition, changes every random value drawn after
 * it for the same seed.
 */
export function genererFoyer(options: OptionsFoyer): FoyerGenere {
  const o = {
    graine: 42,
    operations: 20_000,
    annees: 5,
    taches: 300,
    recurrences: 40,
    budgets: 25,
    projets: 12,
    misesDeCote: 600,
    releves: 400,
    supprimees: 300,
    ...options,
  };
  const r = aleatoire(o.graine);
  // Both ends are included: `entier(6, 21)` is 6 plus a whole number from 0 to 15.
  const entier = (min: number, max: number) => min + Math.floor(r() * (max - min + 1));
  // An empty list gives undefined, hence the length tests before choosing among projects.
  const choisir = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  // The 16 bytes come from the seeded generator, so the ids repeat from run to run too.
  const id = () => uuidV4(Uint8Array.from({ length: 16 }, () => Math.floor(r() * 256)));
  const debutHistoire = ajouterJours(o.fin, -Math.round(o.annees * 365));
  const jours = ecartJours(debutHistoire, o.fin);
  // Adds between 6 hours and just under 22 hours to the start of the date, to the millisecond.
  const instant = (date: DateIso) =>
    depuisDateIso(date).getTime() + entier(6, 21) * 3_600_000 + entier(0, 3_599_999);
  // Creation and last change share one instant, as for a row never edited. `extra` comes last and
  // can replace the author. Without an `auteurId` option the field is left out altogether.
  const stamp = (date: DateIso, extra: { auteurId?: string } = {}) => {
    const t = instant(date);
    return {
      id: id(),
      creeLe: t,
      modifieLe: t,
      ...(o.auteurId ? { auteurId: o.auteurId } : {}),
      ...extra,
    };
  };

  const foyer: Foyer = {
    ...stamp(debutHistoire),
    nom: "Foyer Rakoto",
    type: "famille",
    adultes: 2,
    enfants: 2,
    bebes: 1,
    debutMois: 25,
  };
  const membres: Membre[] = [
    ["Adulte 1", "adulte"],
    ["Adulte 2", "adulte"],
    ["Enfant 1", "enfant"],
    ["Enfant 2", "enfant"],
    ["Bébé", "bebe"],
  ].map(([nom, type]) => ({
    ...stamp(debutHistoire),
    nom,
    type: type as Membre["type"],
    archive: false,
  }));
  const types: TypeCompte[] = ["especes", "mvola", "orange", "airtel", "banque", "epargne"];
  const comptes: Compte[] = types.map((type, ordre) => ({
    ...stamp(debutHistoire),
    nom: LIBELLES_COMPTE[type],
    type,
    soldeDepart: entier(0, 500) * 1_000,
    ordre,
    archive: false,
  }));
  const categories: Categorie[] = CATEGORIES_DEFAUT.map((c) => ({ ...stamp(debutHistoire), ...c }));
  // System categories are kept out of the random choice. The first of them serves below for
  // transfer fees.
  const depenses = categories.filter((c) => c.sens === "depense" && !c.systeme);
  const revenus = categories.filter((c) => c.sens === "revenu");
  const frais = categories.find((c) => c.systeme);

  // The first 70% are in progress: with 12 projects the limit is 8.4, so indexes 0 to 8 qualify,
  // and the last three are drawn as finished or archived.
  const projets: Projet[] = Array.from({ length: o.projets }, (_, i) => ({
    ...stamp(ajouterJours(o.fin, -entier(30, 700))),
    nom: `Projet ${i + 1}`,
    budgetTotal: entier(0, 40) * 100_000,
    parMois: entier(0, 10) * 20_000,
    couleur: ["#E0611F", "#2E7D5B", "#6D4AB0", "#1F6FB2", "#B0306A", "#8A6A12"][i % 6],
    dansPlanning: r() < 0.7,
    statut: i < o.projets * 0.7 ? "en-cours" : choisir(["termine", "archive"] as const),
  }));

  const operations: Operation[] = [];
  const autreMembre = "membre-autre";
  // A pass adds one row, or two when a transfer brings its fee, so the length is tested rather
  // than a counter.
  while (operations.length < o.operations) {
    const date = ajouterJours(debutHistoire, entier(0, jours));
    const compte = choisir(comptes);
    // One draw decides the kind by cumulative thresholds: 12% income, 70% expenses, 11% transfers,
    // 4% adjustments and 3% debt repayments. A draw of 0.90, for example, is a transfer.
    const tirage = r();
    if (tirage < 0.12) {
      operations.push({
        ...stamp(date),
        type: "revenu",
        montant: entier(5, 800) * 1_000,
        date,
        compteId: compte.id,
        categorieId: choisir(revenus).id,
      });
    } else if (tirage < 0.82) {
      const prive = r() < 0.05;
      const op: Operation = {
        ...stamp(date),
        type: "depense",
        montant: entier(1, 300) * 500,
        date,
        compteId: compte.id,
        categorieId: choisir(depenses).id,
      };
      if (r() < 0.3)
        op.note = choisir(["taxi-be", "1 kapoaka de vary gasy", "marché", "pharmacie", "école"]);
      // Half the private expenses go to the other member. The rest go to this phone's author, or
      // to the other member too when no author is given.
      if (prive) {
        op.privee = true;
        op.auteurId = r() < 0.5 ? autreMembre : (o.auteurId ?? autreMembre);
      }
      if (projets.length && r() < 0.03) op.projetId = choisir(projets).id;
      operations.push(op);
    } else if (tirage < 0.93) {
      // The source account is removed first, so a transfer never goes back to where it came from.
      const vers = choisir(comptes.filter((c) => c.id !== compte.id));
      const transfert: Operation = {
        ...stamp(date),
        type: "transfert",
        montant: entier(1, 200) * 1_000,
        date,
        compteId: compte.id,
        compteVersId: vers.id,
      };
      operations.push(transfert);
      // The length is tested again because the transfer was just added: if it filled the last
      // place, it gets no fee and the total stays exact.
      if (r() < 0.5 && operations.length < o.operations) {
        operations.push({
          ...stamp(date),
          type: "depense",
          montant: entier(1, 30) * 100,
          date,
          compteId: compte.id,
          categorieId: frais?.id,
          note: "Frais du transfert",
          lieA: transfert.id,
        });
      }
    } else if (tirage < 0.97) {
      // A drawn zero becomes 500, so an adjustment always changes the balance, by at most 10,000
      // either way.
      operations.push({
        ...stamp(date),
        type: "ajustement",
        montant: entier(-20, 20) * 500 || 500,
        date,
        compteId: compte.id,
        note: "Solde compté",
      });
    } else {
      operations.push({
        ...stamp(date),
        type: "dette",
        montant: (r() < 0.5 ? -1 : 1) * entier(5, 100) * 1_000,
        date,
        compteId: compte.id,
        detteId: id(),
        detteRole: "remboursement",
        note: "Remboursé à Voisin",
      });
    }
  }
  // A few hundred in the trash, some of them already erased for good.
  for (let i = 0; i < o.supprimees; i++) {
    // Picks with replacement, so a row drawn again just gets a new deletion date. The list must
    // not be empty unless `supprimees` is 0.
    const op = choisir(operations);
    op.supprimeLe = op.creeLe + entier(1, 40) * 86_400_000;
    // The deletion counts as the row's last change, so the two stamps must move together.
    op.modifieLe = op.supprimeLe;
  }

  const misesDeCote: MiseDeCote[] = Array.from(
    { length: projets.length ? o.misesDeCote : 0 },
    () => {
      const date = ajouterJours(o.fin, -entier(0, 700));
      const m: MiseDeCote = {
        ...stamp(date),
        montant: (r() < 0.85 ? 1 : -1) * entier(1, 50) * 10_000,
        date,
      };
      // About one in ten keeps no project.
      if (r() < 0.9) m.projetId = choisir(projets).id;
      return m;
    },
  );

  const recurrences: Recurrence[] = Array.from({ length: o.recurrences }, (_, i) => {
    // "mois" fills three of the six places, so about half the recurrences are monthly.
    const frequence = choisir(["mois", "mois", "mois", "semaine", "an", "jour"] as const);
    const ancre = entier(1, 31);
    const debut = dateSuivante(ajouterJours(o.fin, -entier(0, 60)), "mois", ancre);
    // Every eighth one is an income: indexes 0, 8, 16, 24 and 32 of the default 40.
    const revenu = i % 8 === 0;
    return {
      ...stamp(debutHistoire),
      nom: revenu
        ? `Salaire ${i + 1}`
        : `${choisir(["Loyer", "JIRAMA", "Écolage", "Internet", "Tontine"])} ${i + 1}`,
      type: revenu ? "revenu" : "depense",
      montant: entier(5, 500) * 1_000,
      compteId: choisir(comptes).id,
      categorieId: (revenu ? choisir(revenus) : choisir(depenses)).id,
      frequence,
      jourAncre: ancre,
      prochaine: ajouterJours(debut, -entier(0, 40)),
      actif: r() < 0.9,
      rappel: r() < 0.5,
    };
  });

  const periode = periodeBudget(o.fin, foyer.debutMois);
  // The first round gives each spending category one budget in the current period. Further rows
  // start again at the first category in an earlier period: 40 days is longer than any month, so
  // the step back always leaves the current one. Category and period pairs stay distinct for up to
  // two rounds.
  const budgets: Budget[] = Array.from({ length: o.budgets }, (_, i) => ({
    ...stamp(debutHistoire),
    categorieId: depenses[i % depenses.length].id,
    mois:
      i < depenses.length
        ? periode.debut
        : periodeBudget(ajouterJours(periode.debut, -40), foyer.debutMois).debut,
    montant: entier(1, 60) * 10_000,
  }));

  const enCours = projets.filter((p) => p.statut === "en-cours");
  const taches: Tache[] = Array.from({ length: o.taches }, () => {
    const date = ajouterJours(o.fin, entier(-60, 30));
    // Drawn for every task, even one that ends up without a start time.
    const heure = entier(6, 20);
    const t: Tache = {
      ...stamp(date),
      titre: choisir([
        "Marché",
        "Appeler le notaire",
        "Payer la JIRAMA",
        "Réunion d'école",
        "Lessive",
      ]),
      date,
      priorite: choisir(["haute", "normale", "basse"] as const),
      parallele: r() < 0.1,
      statut: choisir(["a-faire", "a-faire", "en-cours", "termine"] as const),
    };
    // Duration and reminder are set only along with a start time, so a task without an hour has
    // neither.
    if (r() < 0.7) {
      t.debut = `${String(heure).padStart(2, "0")}:${choisir(["00", "15", "30", "45"])}`;
      if (r() < 0.5) t.dureeMin = choisir([15, 30, 60, 90]);
      if (r() < 0.3) t.rappelMin = choisir([0, 15, 30]);
    }
    if (enCours.length && r() < 0.4) t.projetId = choisir(enCours).id;
    if (r() < 0.2) t.montant = entier(1, 50) * 1_000;
    return t;
  });

  const noms = [
    "Riz",
    "Huile",
    "Sucre",
    "Savon",
    "Lait bébé",
    "Farine",
    "Haricots",
    "Sel",
    "Café",
    "Pâtes",
  ];
  // The number of units depends on the length of the name, not on a draw: "Riz" has 3 letters and
  // is sold by kg only, "Huile" has 5 and gets all three units, each as its own product.
  const produits: Produit[] = noms.flatMap((nom) =>
    (["kg", "L", "piece"] as const)
      .slice(0, 1 + (nom.length % 3))
      .map((unite) => ({ ...stamp(debutHistoire), nom, unite })),
  );
  // Formats allowed for each product unit, so that a price for a product in kg is noted in kg or
  // g, never in litres.
  const formats = { kg: ["kg", "g"], L: ["L", "ml"], piece: ["piece"] } as const;
  const releves: Releve[] = Array.from({ length: o.releves }, () => {
    const p = choisir(produits);
    const uniteFormat = choisir(formats[p.unite]);
    const date = ajouterJours(o.fin, -entier(0, 120));
    const quantite =
      uniteFormat === "g" || uniteFormat === "ml"
        ? choisir([250, 500, 750])
        : choisir([1, 1.5, 2, 5]);
    const rel: Releve = {
      ...stamp(date),
      produitId: p.id,
      quantite,
      uniteFormat,
      prix: entier(2, 60) * 100 * Math.ceil(quantite),
      date,
    };
    if (r() < 0.6)
      rel.lieu = choisir(["Analakely", "Score", "Épicerie du coin", "Marché de Mahamasina"]);
    if (r() < 0.4) rel.marque = choisir(["Vary gasy", "Makamba", "Tiko"]);
    return rel;
  });

  // Sorts in place by plain comparison of the ids, with no locale rules. It must run after the
  // last draw: reordering `comptes` or `projets` earlier would change what `choisir` picks from
  // them.
  const parCle = <T extends { id: string }>(xs: T[]) =>
    xs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const foyerGenere: FoyerGenere = {
    foyers: [foyer],
    membres: parCle(membres),
    comptes: parCle(comptes),
    categories: parCle(categories),
    operations: parCle(operations),
    recurrences: parCle(recurrences),
    budgets: parCle(budgets),
    dettes: [],
    projets: parCle(projets),
    misesDeCote: parCle(misesDeCote),
    taches: parCle(taches),
    produits: parCle(produits),
    releves: parCle(releves),
  };
  // Rows as the store gives them back: plain flat values (texts built by
  // concatenation would otherwise stay as slow rope strings in V8).
  return JSON.parse(JSON.stringify(foyerGenere));
}
