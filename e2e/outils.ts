// Helpers for the browser tests: the store seeded through IndexedDB itself,
// and small actions a person does on every screen.
import { expect, type Page } from "@playwright/test";

export type Lignes = Record<string, Array<Record<string, unknown>>>;

/** Opens the app once (it creates its store), writes the rows, then reloads. */
export async function semer(
  page: Page,
  tables: Lignes,
  reglages: Record<string, unknown> = {},
): Promise<void> {
  await page.goto("/");
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((d) => d.name === "velorimba"),
  );
  await page.evaluate(
    async ({ tables, reglages }) => {
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const r = indexedDB.open("velorimba");
        r.onsuccess = () => ok(r.result);
        r.onerror = () => ko(r.error);
      });
      const noms = [...Object.keys(tables), "reglages"];
      await new Promise<void>((ok, ko) => {
        const t = db.transaction(noms, "readwrite");
        for (const [nom, lignes] of Object.entries(tables))
          for (const l of lignes) t.objectStore(nom).put(l);
        for (const [cle, valeur] of Object.entries(reglages))
          t.objectStore("reglages").put({ cle, valeur });
        t.oncomplete = () => ok();
        t.onerror = () => ko(t.error);
      });
      db.close();
    },
    { tables, reglages },
  );
  await page.reload();
}

/** Goes through the three onboarding steps with the defaults (a family of 2, cash and MVola). */
export async function installer(
  page: Page,
  options: { especes?: string; mvola?: string } = {},
): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Continuer" }).click();
  const solde = (compte: string) => page.getByRole("textbox", { name: `Solde actuel ${compte}` });
  if (options.especes) await solde("Espèces").fill(options.especes);
  if (options.mvola) await solde("MVola").fill(options.mvola);
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByRole("button", { name: "Commencer" }).click();
  await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();
}

/** The toast host: the one live region named "Messages" (counters are live regions too). */
export function toast(page: Page) {
  return page.getByRole("status", { name: "Messages" });
}

/**
 * From the next load of the page on, keeps every text the toast host shows, in order: a check
 * that no toast came can then wait for a later one instead of waiting a fixed time.
 */
export async function noterToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const vus: string[] = [];
    let dernier = "";
    (globalThis as unknown as { toastsVus: string[] }).toastsVus = vus;
    new MutationObserver(() => {
      const hote = document.querySelector('[role="status"][aria-label="Messages"]');
      const texte = hote?.textContent ?? "";
      if (texte === dernier) return;
      dernier = texte;
      if (texte) vus.push(texte);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The toast texts shown since the page loaded (`noterToasts` first). */
export function toastsVus(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { toastsVus: string[] }).toastsVus);
}

export async function taperMontant(page: Page, chiffres: string[]): Promise<void> {
  for (const c of chiffres) await page.getByRole("button", { name: c, exact: true }).click();
}

/** Text with its no-break spaces (U+00A0) and minus sign (U+2212) written plainly for comparisons. */
export function lisible(texte: string | null): string {
  return (texte ?? "").replaceAll("\u00a0", " ").replaceAll("\u2212", "-");
}

/** Today in the page's own calendar (its clock and time zone). */
export async function jourPage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
}

/** The colour of the page's background, as the browser computes it. */
export function fondDeLaPage(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

/** Whether the page is no wider than the screen. */
export function largeurTenue(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

/** Every row of a table, read through IndexedDB. */
export async function lire<T = Record<string, unknown>>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(async (table) => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const lignes = await new Promise<unknown[]>((ok, ko) => {
      const r = db.transaction(table).objectStore(table).getAll();
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    db.close();
    return lignes;
  }, table) as Promise<T[]>;
}

/** The home screen. */
export class Accueil {
  constructor(private readonly page: Page) {}
  get panneau() {
    return this.page.getByRole("region", { name: "Reste à dépenser" });
  }
  get argent() {
    return this.page.getByRole("region", { name: "Où est l'argent" });
  }
  get dernieres() {
    return this.page.getByRole("region", { name: "Dernières opérations" });
  }
  /** The household's name, the screen's title; its description is the household's make-up. */
  get foyer() {
    return this.page.getByRole("heading", { level: 1 });
  }
  /** The network label, "En ligne" or "Hors ligne": a button whose tap shows its hint. */
  get reseau() {
    return this.page.getByRole("button", { name: /^(En|Hors) ligne$/ });
  }
  get toast() {
    return toast(this.page);
  }
}

/** The entry screen, opened from the central "+". */
export class Saisie {
  constructor(private readonly page: Page) {}
  async ouvrir() {
    await this.page.getByRole("link", { name: "Ajouter une opération" }).click();
  }
  mode(nom: "Dépense" | "Revenu" | "Transfert") {
    return this.page.getByRole("button", { name: nom, exact: true });
  }
  /** A chip by its name, on the whole screen (in transfer mode, look for it in a `groupe`). */
  puce(nom: string) {
    return this.page.getByRole("button", { name: nom, exact: true });
  }
  /** A chip group, by the heading above it: "Catégorie", "Payé avec", "Reçu sur", "Depuis", "Vers". */
  groupe(nom: string) {
    return this.page.getByRole("group", { name: nom, exact: true });
  }
  get enregistrer() {
    return this.page.getByRole("button", { name: "Enregistrer", exact: true });
  }
  get montant() {
    return this.page.getByRole("status", { name: "Montant", exact: true });
  }
  async taper(...touches: string[]) {
    await taperMontant(this.page, touches);
  }
  /** On the entry screen already open: amount, category, account, then "Enregistrer". */
  async remplir(chiffres: string[], categorie: string, compte: string) {
    await this.taper(...chiffres);
    await this.puce(categorie).click();
    await this.puce(compte).click();
    await this.enregistrer.click();
  }
  async depense(chiffres: string[], categorie: string, compte: string) {
    await this.ouvrir();
    await this.remplir(chiffres, categorie, compte);
  }
}
