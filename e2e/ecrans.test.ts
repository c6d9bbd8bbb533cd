// Every screen and sheet of `ecrans.ts`, drawn from the fullest household, on each phone screen
// and theme: nothing wider than the screen, every amount whole, the French spacing of every
// text drawn, and chosen chips, segments and tabs apart from the others by 3:1 at least.
import { expect, type Page, test } from "@playwright/test";
import { BARRE, ECRANS, type Ecran } from "./ecrans";
import { AUJOURDHUI_CHARGE, foyerCharge } from "./foyerCharge";
import { couleursDesChoix, dessinJuste, rapportContraste } from "./miseEnPage";
import { semer } from "./outils";

async function ouvrir(page: Page, e: Ecran): Promise<void> {
  await page.clock.setFixedTime(AUJOURDHUI_CHARGE);
  // Sheets rise with a fade and a slide: the layout is judged on the settled screen.
  await page.emulateMedia({ reducedMotion: "reduce" });
  if (e.vierge) {
    await page.goto(`/#/${e.route}`);
  } else {
    await semer(page, foyerCharge());
    await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();
    await page.goto(`/#/${e.route}`);
  }
  await expect(e.pret(page)).toBeVisible();
  await e.avant?.(page);
}

async function choixDistincts(page: Page, groupes: readonly string[], ou: string): Promise<void> {
  for (const nom of groupes) {
    const groupe =
      nom === BARRE
        ? page.getByRole("navigation", { name: nom })
        : page
            .getByRole("group", { name: nom, exact: true })
            .or(page.getByRole("radiogroup", { name: nom, exact: true }));
    const { choisis, autres, noms } = await couleursDesChoix(groupe);
    const quoi = `${ou}, « ${nom} »: ${noms.join(", ")}`;
    expect(choisis.length, quoi).toBe(1);
    expect(autres.length, quoi).toBeGreaterThan(0);
    for (const a of autres) expect(rapportContraste(choisis[0], a), quoi).toBeGreaterThanOrEqual(3);
  }
}

for (const e of ECRANS) {
  test(`${e.nom}: within the screen, amounts whole, French spacing, the chosen entries apart`, async ({
    page,
  }) => {
    await ouvrir(page, e);
    await dessinJuste(page, e.nom);
    await choixDistincts(page, e.choix ?? [], e.nom);
    for (const f of e.feuilles ?? []) {
      await f.ouvrir(page);
      const feuille = page.getByRole("dialog", { name: f.titre });
      await expect(feuille).toBeVisible();
      const ou = `${e.nom}, sheet « ${f.nom} »`;
      await dessinJuste(page, ou);
      await choixDistincts(page, f.choix ?? [], ou);
      await page.keyboard.press("Escape");
      await expect(feuille).toHaveCount(0);
    }
  });
}

test("every screen the bottom bar and the Plus hub lead to is in the list of screens", async ({
  page,
}) => {
  await ouvrir(page, {
    nom: "hub",
    route: "plus",
    pret: (p) => p.getByRole("heading", { level: 1, name: "Plus" }),
  });
  const routes = new Set(ECRANS.map((e) => e.route.split("/")[0]));
  const liens = await page.getByRole("link").all();
  const menes = new Set<string>();
  for (const l of liens) {
    const cible = (await l.getAttribute("href")) ?? "";
    if (cible.startsWith("#/")) menes.add(cible.slice(2).split("/")[0]);
  }
  expect(menes.size).toBeGreaterThan(8);
  expect([...menes].filter((r) => !routes.has(r))).toEqual([]);
});
