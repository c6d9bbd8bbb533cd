// Walks every screen a role is offered, the way a person would, and checks every row each offered
// action writes against the rule the sync server applies (`changementPermis`). It presses every
// enabled button, tick box and radio of a screen (inside the open sheet or dialog when there is
// one: the rest is behind its veil), fills every empty text field first, follows every link and
// every change of route, and goes on from each new state up to a depth. A state is known by the
// controls it shows: one already seen is not walked again. So a control added later that writes
// what the role may not is met without naming it here.
import { cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import Dexie from "dexie";
import type { VNode } from "preact";
import { expect } from "vitest";
import { base } from "../core/base";
import { type RoleSync, TABLES_DONNEES, type TableDonnees } from "../core/enregistrements";
import { definirSourceIdentifiants } from "../core/horloge";
import { observerDonnees } from "../core/instantane";
import { definirPlateforme } from "../platform";
import { historiqueMemoire } from "../platform/historique";
import { changementPermis, type Rangee } from "../sync/droits";
import { routeCourante } from "../ui/navigation";
import { attendreEcritures } from "./fabriques";

/**
 * One press: a control known by its role, its name and where it stands; `sansEffet` once the
 * press was seen to write nothing and leave the state as it was (a replay need not wait on it).
 */
type Geste = { role: string; nom: string; lieu: string; sansEffet?: boolean };

export type Ecriture = { table: TableDonnees; avant: Rangee | undefined; apres: Rangee };

export type Rapport = {
  /** Each fault: the path that led to it and what it did. */
  fautes: string[];
  /** Every row written along the way (allowed or not). */
  ecritures: Ecriture[];
  /** The routes walked, and how many states and presses each took. */
  routes: string[];
  etats: number;
  parRoute: Record<string, { etats: number; pressions: number }>;
};

export type Exploration = {
  role: RoleSync;
  utilisateur: string;
  /** Fills the empty store with the household to walk (the settings holding the role included). */
  semer: () => Promise<void>;
  /** The application as the shell draws it, on the route of the navigation history. */
  dessiner: () => VNode;
  /**
   * Where the walk begins (routes a person may also type by hand: a withheld screen among them is
   * no fault); every route reached from there is walked too.
   */
  departs: readonly string[];
  /** Presses in a row from a route's first state. */
  profondeur: number;
  /** Texts that, on the screen after a press, mean the press was offered and then refused. */
  refus?: readonly string[];
  /** A text meaning that the screen is withheld from the role: no control may lead there. */
  reserve?: RegExp;
  /** Beyond these, the walk stops and says so: a walk cut short proves nothing. */
  plafondEtats?: number;
  plafondRoutes?: number;
};

/** The controls pressed, by the role each selector gives. */
const SELECTEURS: ReadonlyArray<[string, string]> = [
  ["button", 'button, [role="button"]'],
  ["checkbox", 'input[type="checkbox"], [role="checkbox"]'],
  ["radio", 'input[type="radio"], [role="radio"]'],
  ["switch", '[role="switch"]'],
];

const TOUS = SELECTEURS.map(([, selecteur]) => selecteur).join(", ");

/** Out of reach of a person: inside a hidden part, or hidden from assistive technology. */
function cache(el: Element): boolean {
  return el.closest('[hidden], [aria-hidden="true"]') !== null;
}

function nomDe(el: Element): string {
  const etiquette = el.getAttribute("aria-label");
  if (etiquette) return etiquette.trim();
  const par = el.getAttribute("aria-labelledby");
  const doc = el.ownerDocument;
  if (par)
    return par
      .split(/\s+/)
      .map((id) => doc.getElementById(id)?.textContent ?? "")
      .join(" ");
  if (el instanceof HTMLInputElement && el.labels?.length) return el.labels[0].textContent ?? "";
  return texteVisible(el);
}

function texteVisible(el: Element): string {
  let t = "";
  for (const n of el.childNodes) {
    if (n.nodeType === 3) t += n.textContent;
    else if (n instanceof Element && n.getAttribute("aria-hidden") !== "true") t += texteVisible(n);
  }
  return t.replace(/\s+/g, " ").trim();
}

/** Where a control stands: its sheet or dialog, and the line of a list that holds it. */
function lieuDe(el: Element): string {
  const dialogue = el.closest('[role="dialog"], [role="alertdialog"]');
  const ligne = el.closest("li");
  return `${dialogue ? nomDe(dialogue) : ""}|${ligne ? texteVisible(ligne) : ""}`;
}

/** The part of the page a person can touch: the topmost sheet or dialog, else the whole page. */
function surface(): HTMLElement {
  const dialogues = [
    ...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]'),
  ].filter((d) => !cache(d));
  return dialogues.at(-1) ?? document.body;
}

function inactif(el: Element): boolean {
  return (el as HTMLButtonElement).disabled === true || el.getAttribute("aria-disabled") === "true";
}

type Controle = { geste: Geste; el: HTMLElement; cle: string };

function controles(): Controle[] {
  const ici = surface();
  const vus = new Map<string, Controle>();
  // In the order of the page, as a person goes down it: a box ticked before "Enregistrer".
  for (const el of ici.querySelectorAll<HTMLElement>(TOUS)) {
    if (cache(el)) continue;
    const role = (SELECTEURS.find(([, selecteur]) => el.matches(selecteur)) as [string, string])[0];
    const geste = { role, nom: nomDe(el), lieu: lieuDe(el) };
    // Which chip is pressed or box ticked is left out: a choice that only marks itself leaves
    // the state as it was, and the walk goes on with it (it stays in the path).
    const cle = `${role}|${geste.nom}|${geste.lieu}|${inactif(el) ? "inactif" : ""}`;
    // Two controls alike in every way are one for a person: either does the same.
    if (!vus.has(cle)) vus.set(cle, { geste, el, cle });
  }
  return [...vus.values()];
}

function liens(): string[] {
  return [...surface().querySelectorAll('a[href^="#/"]')]
    .filter((a) => !cache(a))
    .map((a) => (a.getAttribute("href") as string).slice(2));
}

/** A state: the route, the controls offered and, in a sheet, what the sheet says. */
function signature(): string {
  const ici = surface();
  return [
    routeCourante(),
    ici === document.body ? "" : texteVisible(ici),
    ...controles()
      .map((c) => c.cle)
      .sort(),
  ].join("\n");
}

/** Committed write transactions, counted by the store's notification. */
let mutations = 0;
/** Whether a write was committed since the store was last read. */
let ecritureVue = false;
Dexie.on("storagemutated", () => {
  mutations++;
  ecritureVue = true;
});

/**
 * Waits until every write has landed, the snapshot is rebuilt and the page stops changing. The
 * store runs on `setImmediate` tasks: a read transaction over every table waits for the writes
 * begun before it; the snapshot is awaited only when a write was committed.
 */
async function calme(): Promise<void> {
  let avant = document.body.innerHTML;
  let vues = mutations;
  for (let stables = 0, i = 0; stables < 2 && i < 500; i++) {
    await base.transaction("r", base.tables, async () => undefined);
    for (let j = 0; j < 4; j++) await new Promise((r) => setImmediate(r));
    if (mutations !== vues) {
      vues = mutations;
      await attendreEcritures();
    }
    const apres = document.body.innerHTML;
    stables = apres === avant && mutations === vues ? stables + 1 : 0;
    avant = apres;
  }
}

/** Fills every empty field a person could type in: an amount where digits are asked, else a word. */
function remplir(): boolean {
  let rempli = false;
  const ici = surface();
  for (const el of ici.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    "input, textarea",
  )) {
    if (el.closest("[hidden]") || el.disabled || el.readOnly || el.value !== "") continue;
    const type = el instanceof HTMLInputElement ? el.type : "text";
    if (!["text", "number", ""].includes(type) && el instanceof HTMLInputElement) continue;
    const chiffres = ["numeric", "decimal"].includes(el.inputMode) || type === "number";
    fireEvent.input(el, { target: { value: chiffres ? "5000" : "Essai" } });
    rempli = true;
  }
  return rempli;
}

async function lireBase(): Promise<Map<string, Rangee>> {
  ecritureVue = false;
  const lignes = new Map<string, Rangee>();
  for (const table of TABLES_DONNEES) {
    for (const r of (await base.table(table).toArray()) as Rangee[]) {
      lignes.set(`${table}\u0000${String(r.id)}`, r);
    }
  }
  return lignes;
}

const DEPART = "départ";

const decrire = (g: Geste) => `${g.role} « ${g.nom} »${g.lieu !== "|" ? ` [${g.lieu}]` : ""}`;

/** Walks the application for one role; the report lists every fault met. */
export async function explorer(e: Exploration): Promise<Rapport> {
  const rapport: Rapport = { fautes: [], ecritures: [], routes: [], etats: 0, parRoute: {} };
  const aFaire = [...e.departs.map((r) => ({ route: r, depuis: DEPART }))];
  const routesVues = new Set<string>();

  const faute = (chemin: string, texte: string) => rapport.fautes.push(`${chemin} : ${texte}`);

  /** The count of commits once the household was last sown: none since, the store is as sown. */
  let semee: number | undefined;
  /** Every table's rows once sown, put back whole before each replay that follows a write. */
  let graines: Array<[string, unknown[]]> | undefined;

  async function remettre(): Promise<void> {
    if (!graines) {
      await base.transaction("rw", base.tables, () =>
        Promise.all(base.tables.map((t) => t.clear())),
      );
      await e.semer();
      graines = await Promise.all(
        base.tables.map(async (t) => [t.name, await t.toArray()] as [string, unknown[]]),
      );
      return;
    }
    const copie = graines;
    await base.transaction("rw", base.tables, async () => {
      for (const [nom, lignes] of copie) {
        const table = base.table(nom);
        await table.clear();
        await table.bulkAdd(structuredClone(lignes));
      }
    });
  }

  async function ouvrir(route: string): Promise<void> {
    cleanup();
    if (semee !== mutations) {
      await remettre();
      // The live snapshot takes the household back before anything is drawn from it.
      await attendreEcritures();
      semee = mutations;
    }
    // Ids drawn along a path are the same at each replay of it: a route naming a row made on the
    // way ("projets/{id}") is then one route, not a new one at every pass.
    let n = 0;
    definirSourceIdentifiants(() => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`);
    definirPlateforme({ historique: historiqueMemoire(`#/${route}`) });
    render(e.dessiner());
    // A screen loaded on first use draws nothing until its code is there.
    await waitFor(() => expect(document.querySelector("main")).not.toBeNull(), {
      timeout: 20_000,
    });
    await calme();
    if (remplir()) await calme();
  }

  async function presser(g: Geste): Promise<boolean> {
    const c = controles().find(
      (x) => x.geste.role === g.role && x.geste.nom === g.nom && x.geste.lieu === g.lieu,
    );
    if (!c || inactif(c.el)) return false;
    fireEvent.click(c.el);
    if (g.sansEffet) return true;
    await calme();
    if (remplir()) await calme();
    return true;
  }

  async function rejouer(route: string, chemin: readonly Geste[]): Promise<boolean> {
    await ouvrir(route);
    for (const g of chemin) if (!(await presser(g))) return false;
    await calme();
    return true;
  }

  /** Checks every row the last press wrote; whether it wrote any. */
  function verifier(
    route: string,
    chemin: readonly Geste[],
    avant: Map<string, Rangee>,
    apres: Map<string, Rangee>,
  ): boolean {
    const ou = [route, ...chemin.map(decrire)].join(" › ");
    let ecrit = false;
    for (const [cle, ligne] of apres) {
      const precedente = avant.get(cle);
      if (precedente && JSON.stringify(precedente) === JSON.stringify(ligne)) continue;
      ecrit = true;
      const table = cle.split("\u0000")[0] as TableDonnees;
      rapport.ecritures.push({ table, avant: precedente, apres: ligne });
      if (!changementPermis(e.role, e.utilisateur, table, precedente, ligne)) {
        faute(ou, `écrit dans ${table} ce que le serveur refuse (${JSON.stringify(ligne)})`);
      }
    }
    for (const cle of avant.keys()) {
      if (apres.has(cle)) continue;
      ecrit = true;
      faute(ou, `retire ${cle.replace("\u0000", " ")} sans pierre tombale`);
    }
    return ecrit;
  }

  /** The refusals a press made appear. */
  const refusAffiches = () => {
    const page = document.body.textContent ?? "";
    return (e.refus ?? []).filter((t) => page.includes(t));
  };

  function decouvrir(route: string, depuis: string) {
    if (!routesVues.has(route) && !aFaire.some((a) => a.route === route)) {
      aFaire.push({ route, depuis });
    }
  }

  /**
   * Walks from the state the page is in, reached from `route` by `chemin` after `niveau` presses
   * that changed something.
   */
  async function parcourir(
    route: string,
    chemin: Geste[],
    niveau: number,
    vus: Set<string>,
  ): Promise<void> {
    const ici = signature();
    vus.add(ici);
    rapport.etats++;
    const compte = rapport.parRoute[route] as { etats: number };
    if (++compte.etats > (e.plafondEtats ?? 400)) {
      if (compte.etats === (e.plafondEtats ?? 400) + 1)
        faute(route, "trop d'états, marche écourtée");
      return;
    }
    const ou = [route, ...chemin.map(decrire)].join(" › ");
    for (const lien of liens()) decouvrir(lien, ou);
    // The presses that changed nothing stay in the path: the state they left is replayed with it.
    const fait = [...chemin];
    let aJour = true;
    let avant = await lireBase();
    for (const { geste } of controles()) {
      if (!aJour) {
        if (!(await rejouer(route, fait))) {
          faute(ou, "ce chemin, rejoué, ne mène plus au même état");
          return;
        }
        avant = await lireBase();
      }
      aJour = true;
      const dejaLa = refusAffiches();
      if (!(await presser(geste))) continue;
      (rapport.parRoute[route] as { pressions: number }).pressions++;
      for (const texte of refusAffiches()) {
        if (!dejaLa.includes(texte)) {
          faute([ou, decrire(geste)].join(" › "), `offert puis refusé : ${texte}`);
        }
      }
      let ecrit = false;
      if (ecritureVue) {
        const apres = await lireBase();
        ecrit = verifier(route, [...fait, geste], avant, apres);
        avant = apres;
      }
      const nouvelle = routeCourante();
      if (nouvelle !== route) {
        decouvrir(nouvelle, [ou, decrire(geste)].join(" › "));
        aJour = false;
        continue;
      }
      const suivante = signature();
      if (!ecrit && suivante === ici) {
        fait.push({ ...geste, sansEffet: true });
        continue;
      }
      aJour = false;
      if (niveau + 1 < e.profondeur && !vus.has(suivante)) {
        await parcourir(route, [...fait, geste], niveau + 1, vus);
      }
    }
  }

  // The live snapshot kept between two drawings, as the app keeps it from its start.
  const arreter = observerDonnees(() => undefined);
  try {
    await marcher();
  } finally {
    arreter();
    cleanup();
  }
  return rapport;

  async function marcher(): Promise<void> {
    while (aFaire.length > 0) {
      const { route, depuis } = aFaire.shift() as { route: string; depuis: string };
      if (routesVues.has(route)) continue;
      if (routesVues.size >= (e.plafondRoutes ?? 80)) {
        faute(depuis, `trop de routes, « ${route} » non parcourue`);
        continue;
      }
      routesVues.add(route);
      rapport.routes.push(route);
      await ouvrir(route);
      if (e.reserve?.test(document.body.textContent ?? "")) {
        // Typed by hand, a withheld screen says so; no control may lead there.
        if (depuis !== DEPART) faute(depuis, `mène à « ${route} », écran refusé à ce rôle`);
        continue;
      }
      rapport.parRoute[route] = { etats: 0, pressions: 0 };
      await parcourir(route, [], 0, new Set());
    }
  }
}
