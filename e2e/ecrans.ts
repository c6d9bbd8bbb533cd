// Every screen of the app and every sheet it opens, drawn from the household of `foyerCharge`:
// the one list the layout checks go over. A screen or a sheet added to the app gets its line
// here (the hub's and the bottom bar's links are checked against this list).
import { expect, type Locator, type Page } from "@playwright/test";
import { activerPin, Verrou } from "./pages/verrou";

/**
 * The layout test opens the sheet with `ouvrir`, finds the dialog by `titre`, checks it, presses
 * Escape and expects it to be gone. A sheet listed here must therefore close on Escape and leave
 * the screen ready for the next one.
 */
export type Feuille = {
  nom: string;
  /** The sheet's accessible name: its title. */
  titre: string | RegExp;
  /** Opens the sheet from the screen as a person does. */
  ouvrir: (page: Page) => Promise<void>;
  /** Its groups of choices, as for a screen. */
  choix?: string[];
};

/**
 * Each entry becomes one test titled after `nom`, so names must differ. The test loads the route,
 * waits for `pret`, runs `avant`, checks the screen, then goes through `feuilles`. Since `pret` is
 * awaited before `avant`, it describes the screen as first drawn, and `avant` may well leave it
 * behind.
 */
export type Ecran = {
  nom: string;
  /** The route opened ("#/" + route). */
  route: string;
  /** Opened on a phone that holds nothing yet (the onboarding), not on the full household. */
  vierge?: boolean;
  /** Shown once the screen is drawn. */
  pret: (page: Page) => Locator;
  /** Taps that bring the screen to the state checked (an amount typed, a section opened). */
  avant?: (page: Page) => Promise<void>;
  /**
   * Opened one after the other on the same page, with no reload between them, from the state
   * `avant` left.
   */
  feuilles?: Feuille[];
  /**
   * The groups of choices the screen shows, by their accessible name, each with a chosen entry
   * and others: the chosen one must stand apart from the others.
   */
  choix?: string[];
};

/**
 * Takes the name first and the page later, which gives the shape `pret` expects. A plain string
 * matches any level 1 heading that contains it, whatever the case; a regular expression can pin
 * the start.
 */
const titre = (nom: string | RegExp) => (page: Page) =>
  page.getByRole("heading", { level: 1, name: nom });

/**
 * A plain string must be the button's whole name, so "9" or "Payé" cannot match a longer label. A
 * regular expression sets its own limits, and serves for buttons whose name goes on with amounts
 * or dates.
 */
const bouton = (page: Page, nom: string | RegExp) =>
  page.getByRole("button", { name: nom, exact: typeof nom === "string" });

/**
 * Returns the tap instead of doing it, so that it can be stored in the list as an `avant` or an
 * `ouvrir` and run once the test has a page.
 */
const cliquer =
  (nom: string | RegExp) =>
  async (page: Page): Promise<void> => {
    await bouton(page, nom).click();
  };

/** The bottom bar: on every screen but the entry screen. */
export const BARRE = "Navigation principale";

/**
 * The image's name tells the onboarding's steps apart; the button "Continuer" cannot, as it is
 * found on more than one of them.
 */
const etape = (n: number) => (page: Page) => page.getByRole("img", { name: `Étape ${n} sur 3` });

/** The onboarding's "Continuer", once per step, each time until the next step is drawn. */
const continuer =
  (fois: number) =>
  async (page: Page): Promise<void> => {
    // `n` is the step being reached, and the onboarding opens on step 1: `continuer(2)` runs with
    // n = 2, then n = 3, and ends on the last step. A count above 2 would wait for a step 4 that
    // never comes.
    for (let n = 2; n < 2 + fois; n++) {
      await bouton(page, "Continuer").click();
      // Without this wait, the next tap could land on the button of the step being left.
      await expect(etape(n)(page)).toBeVisible();
    }
  };

/** A PIN set from the settings: the lock screen shows at once, then `codes` are typed on it. */
const verrouiller =
  (...codes: string[]) =>
  async (page: Page): Promise<void> => {
    // Works from the settings screen only, hence the route "reglages" of the lock entries. The
    // codes passed must differ from this PIN, or the error message awaited below would not come.
    await activerPin(page, "1357");
    const verrou = new Verrou(page);
    await expect(verrou.points).toHaveAccessibleDescription("Entrez votre code");
    // Each wrong code is judged once the message says so and the dots are empty again.
    for (const [i, code] of codes.entries()) {
      // With five wrong codes, i = 0 to 3 expect "Code incorrect."; i = 4 gives 5 % 5 = 0 and
      // expects the thirty-second wait. With no code the loop is skipped and the lock screen stays
      // untouched.
      await verrou.taper(code);
      await expect(verrou.message).toHaveText(
        (i + 1) % 5 === 0 ? "Trop d’essais. Attendez 30 secondes." : "Code incorrect.",
      );
      // The next code must start from empty dots, or its digits would mix with those of the one
      // before.
      await expect(verrou.points).toHaveAccessibleName("0 chiffre saisi");
    }
  };

/**
 * Shared by two lock entries: the sheet must open on the untouched lock screen and also during the
 * wait after five wrong codes.
 */
const CODE_OUBLIE: Feuille = {
  nom: "forgotten code",
  titre: "Code oublié",
  ouvrir: cliquer("Code oublié ?"),
};

/**
 * Several entries may share a route and differ only by `avant`. The check of the links compares
 * the part before the first "/", so "projets/p-terrain" counts as "projets". Routes that hold an
 * identifier, such as "op-fete", "p-terrain" or "pr-riz", need that record in the household of
 * `foyerCharge`: renaming it there breaks the entry here.
 */
export const ECRANS: Ecran[] = [
  {
    nom: "onboarding, who runs the budget",
    route: "",
    vierge: true,
    pret: etape(1),
    choix: ["Qui gère ce budget"],
  },
  {
    nom: "onboarding, a person alone",
    route: "",
    vierge: true,
    pret: etape(1),
    // Anchored at the start only, so any text that follows in the option's name does not matter.
    avant: async (page) => page.getByRole("radio", { name: /^Moi seul\(e\)/ }).check(),
    choix: ["Qui gère ce budget"],
  },
  {
    nom: "onboarding, every account with eleven digits",
    route: "",
    vierge: true,
    pret: etape(1),
    // One "Continuer" leads from step 1 to step 2, where the accounts are ticked and given a
    // balance.
    avant: async (page) => {
      await continuer(1)(page);
      for (const compte of ["Espèces", "MVola", "Orange Money", "Airtel Money"]) {
        await page.getByRole("checkbox", { name: compte }).check();
        // Eleven nines make 99 999 999 999, and with all four accounts filled each line is tested
        // at that width.
        await page.getByRole("textbox", { name: `Solde actuel ${compte}` }).fill("99999999999");
      }
    },
  },
  {
    nom: "onboarding, the month's first day",
    route: "",
    vierge: true,
    pret: etape(1),
    avant: continuer(2),
  },
  {
    nom: "onboarding's restore from a backup",
    route: "",
    vierge: true,
    pret: etape(1),
    // Leaves the onboarding for the backup screen. The title is awaited here because `pret` has
    // already been used for step 1.
    avant: async (page) => {
      await cliquer("J'ai une sauvegarde : la restaurer")(page);
      await expect(titre("Sauvegarde")(page)).toBeVisible();
    },
  },
  {
    nom: "PIN lock",
    route: "reglages",
    pret: titre("Réglages"),
    avant: verrouiller(),
    feuilles: [CODE_OUBLIE],
  },
  {
    nom: "PIN lock after a wrong code",
    route: "reglages",
    pret: titre("Réglages"),
    avant: verrouiller("2468"),
  },
  {
    nom: "PIN lock waiting after five wrong codes",
    route: "reglages",
    pret: titre("Réglages"),
    avant: async (page) => {
      await verrouiller("2468", "2468", "2468", "2468", "2468")(page);
      // The countdown is drawn apart from the message that `verrouiller` waits for, so it gets its
      // own wait. Any number of seconds will do.
      await expect(new Verrou(page).points).toHaveAccessibleDescription(/^Réessayez dans \d+ s$/);
    },
    feuilles: [CODE_OUBLIE],
  },
  {
    nom: "home",
    route: "accueil",
    pret: (page) => page.getByRole("region", { name: "Reste à dépenser" }),
    feuilles: [
      {
        nom: "operation detail",
        titre: "Fêtes et famille",
        // Limited to the latest operations, so that another button of the home screen starting
        // with the same category name cannot be taken for this one.
        ouvrir: async (page) =>
          page
            .getByRole("region", { name: "Dernières opérations" })
            .getByRole("button", { name: /^Fêtes et famille/ })
            .click(),
      },
    ],
    choix: [BARRE],
  },
  {
    nom: "home with the network hint open",
    route: "accueil",
    pret: (page) => page.getByRole("region", { name: "Reste à dépenser" }),
    avant: cliquer(/^(En|Hors) ligne$/),
  },
  {
    nom: "new expense, eleven digits typed",
    route: "saisie",
    pret: (page) => bouton(page, "Enregistrer"),
    // Each tap adds a digit, up to 99 999 999 999. A category is then tapped because "Catégorie"
    // is among the groups checked, and each of those must have exactly one chosen entry.
    avant: async (page) => {
      for (let i = 0; i < 11; i++) await bouton(page, "9").click();
      await page
        .getByRole("group", { name: "Catégorie", exact: true })
        .getByRole("button", { name: "Transport", exact: true })
        .click();
    },
    choix: ["Type d'opération", "Catégorie", "Payé avec"],
  },
  {
    nom: "new income",
    route: "saisie/revenu",
    pret: (page) => bouton(page, "Enregistrer"),
    choix: ["Type d'opération", "Reçu sur"],
  },
  {
    nom: "new transfer",
    route: "saisie/transfert",
    pret: (page) => bouton(page, "Enregistrer"),
    choix: ["Type d'opération", "Depuis", "Vers"],
  },
  {
    nom: "expense edited",
    route: "saisie/modifier/op-fete",
    pret: titre("Modifier la dépense"),
    choix: ["Catégorie", "Payé avec"],
  },
  {
    nom: "Plus hub with the household open",
    route: "plus",
    pret: titre("Plus"),
    avant: cliquer(/^Foyer et mois budgétaire/),
    choix: [BARRE],
  },
  {
    nom: "budgets",
    route: "budgets",
    pret: titre("Budgets"),
    feuilles: [{ nom: "budget", titre: "Budget «\u00a0Loyer\u00a0»", ouvrir: cliquer(/^Loyer/) }],
    choix: [BARRE],
  },
  {
    nom: "regular payments",
    route: "regulier",
    pret: titre("Paiements réguliers"),
    feuilles: [
      {
        nom: "new payment",
        titre: "Nouveau paiement régulier",
        ouvrir: cliquer("+ Ajouter"),
        choix: ["Type de paiement"],
      },
      {
        nom: "payment form",
        titre: "Modifier le paiement régulier",
        // The region decides what opens: this list of all payments leads to the form, while the
        // upcoming ones offer "Payé" and lead to the settling sheet.
        ouvrir: async (page) =>
          page
            .getByRole("region", { name: "Tous les paiements réguliers" })
            .getByRole("button", { name: /^Loyer de la maison/ })
            .click(),
      },
      {
        nom: "settle",
        titre: /^Loyer de la maison d'Ambohimanarina · échéance du /,
        // "Payé" names the action and not the payment, so the row is found first. The sheet's
        // title is matched up to "échéance du " only, which leaves the date free.
        ouvrir: async (page) =>
          page
            .getByRole("region", { name: "À venir (31 jours)" })
            .getByRole("listitem", { name: "Loyer de la maison d'Ambohimanarina" })
            .getByRole("button", { name: "Payé", exact: true })
            .click(),
      },
    ],
  },
  {
    nom: "debts",
    route: "dettes",
    pret: titre("Dettes et prêts"),
    feuilles: [
      {
        nom: "new debt",
        titre: "Nouvelle dette ou nouveau prêt",
        ouvrir: cliquer("+ Ajouter"),
        choix: ["Sens de la dette"],
      },
      {
        nom: "debt detail",
        titre: /^Je dois à Oncle Rakotonirina/,
        ouvrir: cliquer(/^Oncle Rakotonirina/),
      },
    ],
  },
  {
    nom: "trash",
    route: "corbeille",
    pret: titre("Corbeille"),
    feuilles: [
      { nom: "empty the trash", titre: "Vider la corbeille\u00a0?", ouvrir: cliquer("Vider") },
    ],
  },
  {
    nom: "backup",
    route: "sauvegarde",
    pret: titre("Sauvegarde"),
  },
  {
    nom: "backup after an unreadable automatic backup",
    route: "sauvegarde",
    pret: titre("Sauvegarde"),
    // The backup is picked by the time in its row's name, then restored with that row's own
    // button. The tap is part of `avant`, so the checks judge the screen as it stands after the
    // attempt.
    avant: async (page) => {
      await page
        .getByRole("region", { name: "Sauvegardes automatiques" })
        .getByRole("listitem", { name: /21:45/ })
        .getByRole("button", { name: "Restaurer" })
        .click();
    },
  },
  {
    nom: "settings",
    route: "reglages",
    pret: titre("Réglages"),
    feuilles: [
      { nom: "PIN", titre: "Activer un code PIN", ouvrir: cliquer("Activer un code PIN") },
    ],
    choix: ["Thème", BARRE],
  },
  {
    nom: "planning",
    route: "planning",
    pret: titre("Planning"),
    feuilles: [
      {
        nom: "new task",
        titre: "Nouvelle tâche",
        ouvrir: cliquer("+ Tâche"),
        choix: ["Priorité"],
      },
      {
        nom: "task",
        titre: /^Marché d'Analakely pour les courses de la semaine/,
        ouvrir: cliquer(/^Marché d'Analakely pour les courses de la semaine 08/),
      },
      { nom: "copy", titre: "Copier la liste", ouvrir: cliquer("Copier la liste") },
    ],
    choix: ["Vue", BARRE],
  },
  {
    nom: "projects",
    route: "projets",
    pret: titre("Projets"),
    feuilles: [
      { nom: "new project", titre: "Nouveau projet", ouvrir: cliquer("+ Nouveau projet") },
      {
        nom: "set money aside",
        titre: "Mettre de côté · Épargne",
        ouvrir: cliquer("Mettre de côté"),
      },
    ],
    choix: [BARRE],
  },
  {
    nom: "project",
    route: "projets/p-terrain",
    pret: titre(/^Terrain à Ambohidratrimo/),
    feuilles: [
      {
        nom: "set money aside",
        titre: /^Mettre de côté · Terrain à Ambohidratrimo/,
        ouvrir: cliquer("Mettre de côté"),
      },
      {
        nom: "edit the project",
        titre: "Modifier le projet",
        ouvrir: cliquer("Modifier le projet"),
      },
    ],
    choix: ["Onglets du projet", BARRE],
  },
  {
    nom: "project's planning tab",
    route: "projets/p-terrain",
    pret: titre(/^Terrain à Ambohidratrimo/),
    avant: cliquer("Planning"),
    choix: ["Onglets du projet"],
  },
  {
    nom: "project's expenses tab",
    route: "projets/p-terrain",
    pret: titre(/^Terrain à Ambohidratrimo/),
    avant: cliquer("Dépenses"),
    choix: ["Onglets du projet"],
  },
  {
    nom: "history",
    route: "historique",
    pret: titre("Historique"),
    feuilles: [
      { nom: "operation detail", titre: "Fêtes et famille", ouvrir: cliquer(/^Fêtes et famille/) },
    ],
    choix: ["Type d'opération"],
  },
  {
    nom: "accounts",
    route: "comptes",
    pret: titre("Comptes"),
    feuilles: [
      {
        nom: "cash count",
        titre: /^Combien y a-t-il réellement sur « Espèces » \?$/,
        ouvrir: cliquer("Compter mes espèces"),
      },
      { nom: "new account", titre: "Nouveau compte", ouvrir: cliquer("+ Ajouter un compte") },
    ],
  },
  {
    nom: "prices",
    route: "prix",
    pret: titre("Prix du quotidien"),
    feuilles: [
      {
        nom: "new reading",
        titre: "Noter un prix",
        ouvrir: cliquer("+ Relevé"),
        choix: ["On le compare"],
      },
    ],
  },
  {
    nom: "price comparator",
    route: "comparateur/pr-riz",
    pret: titre("Comparateur de prix"),
    feuilles: [{ nom: "new reading", titre: "Noter un prix", ouvrir: cliquer("+ Nouveau prix") }],
  },
  { nom: "sync", route: "synchro", pret: titre("Synchro entre téléphones"), choix: ["Compte"] },
];
