// @vitest-environment happy-dom

import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { base } from "../../core/base";
import { type ReglageSync, type RoleSync, TABLES_DONNEES } from "../../core/enregistrements";
import { definirHorloge } from "../../core/horloge";
import { ajouterOperation, supprimerOperation } from "../../ledger/operations";
import { definirPlateforme } from "../../platform";
import { historiqueMemoire } from "../../platform/historique";
import { pressePapiersMemoire } from "../../platform/pressePapiers";
import { reseauMemoire } from "../../platform/reseau";
import {
  ajouterPersonne,
  clientMemoire,
  type MondeSynchro,
  mondeSynchro,
} from "../../testing/clientMemoire";
import { uneTache } from "../../testing/fabriques";
import { installerMenage } from "../../testing/telephones";
import { EXACT } from "../../testing/textes";
import { attendreToast, texteToast } from "../../testing/toasts";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { routeCourante } from "../../ui/navigation";
import { changementsLocaux, cleMarque } from "../changements";
import { definirClientDistant } from "../clientDistant";
import { TELEPHONE_ATTENDU } from "../compte";
import { lireReglageSync } from "../reglage";
import { EcranSynchro } from "./EcranSynchro";

/**
 * The address is the ten local digits plus a fixed domain. Numbers typed in other forms must
 * reduce to these digits to reach the same account.
 */
const RADO = { id: "u-rado", email: "0341234567@velorimba.invalid" };

/**
 * Replaced before each test. Tests fill it with accounts, households and invitations, then read it
 * back to check what reached the server side.
 */
let monde: MondeSynchro;

/**
 * Renders nothing until the local data are loaded, because the screen requires a `donnees` value.
 */
function Synchro({ disponible }: { disponible?: boolean }) {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? (
    <EcranSynchro donnees={etat.donnees} disponible={disponible} />
  ) : null;
}

/**
 * The client is installed before rendering, since the screen asks for the account as soon as it
 * mounts. Leaving out `connecte` means nobody is signed in. `disponible` defaults with `??`, so an
 * explicit false is kept. The heading can appear before the account is known, which is why tests
 * go on with `findBy` queries.
 */
async function afficher(o: { connecte?: typeof RADO; disponible?: boolean } = {}) {
  definirClientDistant(clientMemoire(monde, o.connecte));
  render(
    <>
      <Synchro disponible={o.disponible ?? true} />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Synchro entre téléphones" });
}

/**
 * Throws when no button, or more than one, has the name. Once a dialog repeats a button's label,
 * tests search with `within` instead.
 */
const bouton = (nom: string | RegExp) =>
  screen.getByRole("button", { name: nom }) as HTMLButtonElement;
/**
 * Gives each alert's whole text in page order, including the labels of buttons inside it.
 */
const alerte = () => screen.queryAllByRole("alert").map((a) => a.textContent);

/** This phone's household online, this phone its `role` under Rado's account. */
async function enLigne(role: RoleSync = "proprietaire", r: Partial<ReglageSync> = {}) {
  // Relies on the household that `installerMenage` created in `beforeEach`; the server side then
  // gets the same id.
  const foyer = (await base.foyers.toArray())[0];
  // Both halves of the link are needed: the membership in the in-memory server and the stored
  // "sync" setting. `r` is spread last, so a test can make the setting disagree with the server,
  // for instance with another `utilisateurId`.
  ajouterPersonne(monde, { ...RADO, foyer: foyer.id, nomFoyer: foyer.nom, role, nom: "Rado" });
  await base.reglages.put({
    cle: "sync",
    valeur: {
      foyerId: foyer.id,
      utilisateurId: RADO.id,
      telephone: "0341234567",
      role,
      dernierSeq: 0,
      ...r,
    },
  });
  return foyer.id;
}

beforeEach(async () => {
  monde = mondeSynchro();
  definirPlateforme({ historique: historiqueMemoire("#/synchro"), reseau: reseauMemoire(true) });
  await installerMenage("Foyer Rabe");
});

// Called without a client, so the in-memory one set by `afficher` does not outlive its test.
afterEach(() => definirClientDistant());

describe("the screen's states", () => {
  it("says plainly when this build has no sync, and shows nothing else", async () => {
    await afficher({ disponible: false });
    expect(
      screen.getByText(
        "La synchronisation n'est pas encore activée dans cette version de Velorimba. Tout fonctionne sur ce téléphone, sans Internet.",
      ),
    ).toBeTruthy();
    // The absence of any text field shows that neither the sign-in number nor the code input was
    // drawn.
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByText("Facultative · un compte gratuit")).toBeNull();
  });

  it("shows the loading text while the account is asked, then the sign-in card", async () => {
    await afficher();
    // Read synchronously, while the account request is still pending; the next line waits for its
    // answer.
    expect(screen.getByText("Chargement…")).toBeTruthy();
    await screen.findByLabelText("Numéro de téléphone");
    expect(screen.queryByText("Chargement…")).toBeNull();
    expect(screen.getByText("Facultative · un compte gratuit")).toBeTruthy();
  });

  it("says so when the phone is offline", async () => {
    definirPlateforme({ reseau: reseauMemoire(false) });
    await afficher();
    // The expected text contains a no-break space, which the library's default normalizer would
    // turn into a plain one, hence the `EXACT` option.
    expect(
      screen.getByText(
        "Vous êtes hors ligne. La synchronisation reprendra seule quand le réseau revient\u00a0; rien n'est perdu.",
        EXACT,
      ),
    ).toBeTruthy();
  });

  it("asks to sign in again, under the sign-in card, when sync is on and nobody is signed in", async () => {
    // Links the phone but leaves nobody signed in: the link lives in the local settings and the
    // session in the client, so one can exist without the other.
    await enLigne();
    await afficher();
    await screen.findByLabelText("Numéro de téléphone");
    expect(
      screen.getByText(/^Ce téléphone est relié au foyer en ligne, mais vous n'êtes plus connecté/),
    ).toBeTruthy();
  });
});

describe("the sign-in card", () => {
  // The password label is matched by its beginning because creation mode adds a suffix to it. An
  // empty password leaves the field untouched.
  const taper = async (numero: string, mdp: string) => {
    const u = userEvent.setup();
    await u.type(await screen.findByLabelText("Numéro de téléphone"), numero);
    if (mdp) await u.type(screen.getByLabelText(/^Mot de passe/), mdp);
    return u;
  };

  // Each row moves one limit of the `pret` condition: eight digits are too few, nine are enough,
  // and a full number without a password still leaves the button disabled. The last column is the
  // expected `disabled` value.
  it.each([
    ["8 digits", "03412345", "secret", true],
    ["9 digits", "034123456", "secret", false],
    ["no password", "0341234567", "", true],
  ])("with %s the button is disabled: %s", async (_cas, numero, mdp, desactive) => {
    await afficher();
    await taper(numero, mdp);
    expect(bouton("Se connecter").disabled).toBe(desactive);
  });

  // Both numbers pass the button's digit count, with nine and ten digits, so the refusal can only
  // come from the submit step.
  it.each([
    ["9 digits", "034123456"],
    ["10 digits not from 0", "3412345678"],
  ])("refuses %s with the phone message, in red on the card", async (_cas, numero) => {
    await afficher();
    const u = await taper(numero, "secret");
    await u.click(bouton("Se connecter"));
    expect(await screen.findByText(TELEPHONE_ATTENDU)).toBeTruthy();
  });

  it("shows the server's refusal in French", async () => {
    // The account exists, so the refusal comes from the password alone; the successful sign-in
    // test uses "secret" for the same person.
    ajouterPersonne(monde, RADO);
    await afficher();
    const u = await taper("0341234567", "faux-mdp");
    await u.click(bouton("Se connecter"));
    expect(await screen.findByText("Numéro ou mot de passe incorrect.")).toBeTruthy();
  });

  it("creates an account: six characters at least, a warning, then the put-online block", async () => {
    await afficher();
    const u = userEvent.setup();
    await u.click(await screen.findByRole("radio", { name: "Créer un compte" }));
    expect(
      screen.getByText(
        "Notez bien ce mot de passe\u00a0: il ne peut pas être envoyé par SMS ou par e-mail.",
        EXACT,
      ),
    ).toBeTruthy();
    // The international form must end up as 0341234567, both in the text on screen and in the key
    // of the created account checked below.
    await u.type(screen.getByLabelText("Numéro de téléphone"), "+261 34 12 345 67");
    // Five characters, one below the minimum for a new account, so the button must stay disabled.
    await u.type(screen.getByLabelText("Mot de passe (6 caractères au moins)"), "12345");
    expect(bouton("Créer mon compte").disabled).toBe(true);
    // `type` appends to what the field holds, giving "123456", which just reaches the minimum of
    // six.
    await u.type(screen.getByLabelText("Mot de passe (6 caractères au moins)"), "6");
    await u.click(bouton("Créer mon compte"));
    await attendreToast("Compte créé");
    expect(screen.getByText(/Connecté avec le 0341234567\./)).toBeTruthy();
    expect(monde.comptes.get("0341234567@velorimba.invalid")).toBeDefined();
  });

  it("signs in and says so", async () => {
    ajouterPersonne(monde, RADO);
    await afficher();
    // The spaces must be ignored for this to match the account registered under the plain digits.
    const u = await taper("034 12 345 67", "secret");
    await u.click(bouton("Se connecter"));
    await attendreToast("Connecté");
    expect(bouton("Mettre ce foyer en ligne")).toBeTruthy();
  });
});

describe("putting online and joining", () => {
  it("puts the household online with its count of live operations", async () => {
    const compte = (await base.comptes.toArray())[0].id;
    const categorie = (await base.categories.toArray())[0].id;
    // Three operations are added and one is then deleted, so the card must say 2.
    for (let i = 0; i < 3; i++)
      await ajouterOperation({
        type: "depense",
        montant: 100,
        compteId: compte,
        categorieId: categorie,
      });
    await supprimerOperation((await base.operations.toArray())[0].id);
    await afficher({ connecte: RADO });
    expect(
      await screen.findByText(
        "Met en ligne le foyer «\u00a0Foyer Rabe\u00a0» et ses 2 opérations. Vous devenez propriétaire et pourrez inviter les autres.",
        EXACT,
      ),
    ).toBeTruthy();
    const u = userEvent.setup();
    // The surrounding spaces test the trimming: the server must end up with "Rado", as the last
    // assertion checks.
    await u.type(screen.getByLabelText("Votre prénom (vu par les autres membres)"), "  Rado ");
    // The toast counts rows across all the data tables, not live operations, so the expected
    // number is summed here just before sending.
    let lignes = 0;
    for (const t of TABLES_DONNEES) lignes += await base.tableDonnees(t).count();
    await u.click(bouton("Mettre ce foyer en ligne"));
    await attendreToast(`Foyer en ligne\u00a0: ${lignes} éléments envoyés`);
    const etat = await screen.findByRole("region", { name: "État de la synchro" });
    // `textContent` joins the term and its value without a space, hence "Votre rôlePropriétaire"
    // and, below, "d'envoirien".
    expect(etat.textContent).toContain("Votre rôlePropriétaire");
    // The pending count arrives asynchronously and is counted again as the data change, so this
    // must be waited for.
    await waitFor(() => expect(etat.textContent).toContain("En attente d'envoirien"));
    const foyer = [...monde.foyers.values()][0];
    expect(foyer.personnes.get(RADO.id)).toMatchObject({ nom: "Rado", role: "proprietaire" });
  });

  it("joins with a code typed in small letters with a dash, after a confirmation, and goes home", async () => {
    // Adding a member also sets up the household on the server, which the next line fetches in
    // order to fill it.
    ajouterPersonne(monde, { id: "u-hery", foyer: "foyer-en-ligne", nomFoyer: "Chez Hery" });
    const f = monde.foyers.get("foyer-en-ligne");
    const foyer = {
      id: "foyer-en-ligne",
      creeLe: 1,
      modifieLe: 2,
      nom: "Chez Hery",
      type: "couple",
      adultes: 2,
      enfants: 0,
      bebes: 0,
      debutMois: 1,
    };
    // This row and the task below are the only content deposited, which accounts for the "2
    // éléments reçus" in the toast.
    f?.serveur.deposer({ table_nom: "foyers", id: foyer.id, modifie_le: 2, contenu: foyer });
    const t = uneTache({ id: "t1", creeLe: 1, modifieLe: 2 });
    f?.serveur.deposer({ table_nom: "taches", id: "t1", modifie_le: 2, contenu: t });
    monde.invitations.set("K7P2QX", { foyer: "foyer-en-ligne", role: "membre" });
    definirPlateforme({ historique: historiqueMemoire("#/synchro") });

    await afficher({ connecte: RADO });
    const u = userEvent.setup();
    const code = await screen.findByRole("textbox", { name: "Code d'invitation" });
    // The dash is dropped and the letters are raised, leaving "K7P2Q": five characters, so the
    // button stays disabled.
    await u.type(code, "k7p-2q");
    expect(bouton("Rejoindre").disabled).toBe(true);
    // The "x" completes the six characters and the "9" is cut off, so the field must read
    // "K7P2QX".
    await u.type(code, "x9");
    expect((code as HTMLInputElement).value).toBe("K7P2QX");
    await u.click(bouton("Rejoindre"));
    const dialogue = screen.getByRole("dialog", { name: "Rejoindre ce foyer\u00a0?" });
    expect(dialogue.textContent).toContain(
      "Les données de ce téléphone (0 opérations) seront remplacées par celles du foyer. Une copie est gardée dans Sauvegarde › Sauvegardes automatiques.",
    );
    // The page behind the dialog has a button with the same name, so the search is limited to the
    // dialog.
    await u.click(within(dialogue).getByRole("button", { name: "Rejoindre" }));
    await attendreToast("Foyer rejoint\u00a0: 2 éléments reçus");
    expect(routeCourante()).toBe("accueil");
    // The joined household replaces the local one rather than sitting beside it.
    expect((await base.foyers.toArray()).map((x) => x.nom)).toEqual(["Chez Hery"]);
    // Exactly one automatic backup was taken during the join, as the confirmation text announced.
    expect(await base.sauvegardes.count()).toBe(1);
    expect(await lireReglageSync()).toMatchObject({ role: "membre", utilisateurId: RADO.id });
  });

  it("shows the running action's label with its buttons disabled, then a failure in the red card", async () => {
    // Receives the function that fails the pending request. The no-op start value only satisfies
    // the type until the call is made.
    let laisser: () => void = () => undefined;
    // Runs ahead of the remote calls. The household creation is held on an unsettled promise, so
    // the running state can be observed; returning undefined lets the others through.
    monde.avant = (p) =>
      p === "velorimba_creer_foyer"
        ? new Promise<void>((_ok, ko) => {
            laisser = () => ko(new TypeError("Failed to fetch"));
          })
        : undefined;
    await afficher({ connecte: RADO });
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Mettre ce foyer en ligne" }));
    expect((await screen.findByText("Mise en ligne…")).getAttribute("role")).toBe("status");
    expect(bouton("Mettre ce foyer en ligne").disabled).toBe(true);
    // Rejects the held call with the kind of `TypeError` that `fetch` gives on a network failure,
    // which the screen must turn into its offline message.
    laisser();
    await waitFor(() =>
      expect(alerte()).toEqual([
        "Pas de connexion Internet. Réessayez quand le réseau revient\u00a0: rien n’est perdu.",
      ]),
    );
    expect(screen.queryByText("Mise en ligne…")).toBeNull();
    expect(bouton("Mettre ce foyer en ligne").disabled).toBe(false);
    // The failed run must not leave the phone marked as linked.
    expect(await lireReglageSync()).toBeUndefined();
  });
});

describe("the status block", () => {
  /** Everything now on this phone counts as exchanged. */
  const toutMarquer = async () =>
    base.etatSync.bulkPut(
      (await changementsLocaux()).map((l) => ({ cle: cleMarque(l.t, l.id), m: l.m })),
    );

  it("syncs now: the toast counts what went and came; a refused change has its own toast", async () => {
    const foyerId = await enLigne("membre");
    // Must come before the additions below: only rows added after the marking count as changes to
    // send.
    await toutMarquer();
    await base.taches.add(uneTache({ id: "t-a" }));
    const budget = {
      id: "b1",
      creeLe: 1,
      modifieLe: Date.now(),
      categorieId: "c",
      mois: "2026-03-01",
      montant: 5,
    };
    // A member may send the task but not a budget, so this is the one change the server refuses.
    await base.budgets.add(budget);
    const f = monde.foyers.get(foyerId);
    // Three rows wait on the server. With the accepted task they give "1 envoyé, 3 reçus"; the
    // refused budget is in neither number.
    for (const id of ["x1", "x2", "x3"])
      f?.serveur.deposer({
        table_nom: "taches",
        id,
        modifie_le: 5,
        contenu: uneTache({ id, creeLe: 1, modifieLe: 5 }),
      });
    await afficher({ connecte: RADO });
    const etat = await screen.findByRole("region", { name: "État de la synchro" });
    await waitFor(() => expect(etat.textContent).toMatch(/En attente d'envoi\d+ éléments/));
    const u = userEvent.setup();
    await u.click(bouton("Synchroniser maintenant"));
    await attendreToast("1 envoyé, 3 reçus");
    // The next toast follows once the first has been read.
    await waitFor(() => expect(texteToast()).toBe("1 modification non autorisée pour votre rôle"), {
      timeout: 5000,
    });
    await waitFor(() => expect(etat.textContent).toContain("Dernière synchroà l'instant"));
    // The refused budget is no longer waiting either, so the count falls to nothing instead of
    // staying at 1.
    await waitFor(() => expect(etat.textContent).toContain("En attente d'envoirien"));
  }, 10_000);

  it("says all is up to date when nothing went nor came", async () => {
    await enLigne();
    // Without this the household's own seeded rows would count as unsent, and the toast would
    // report them instead of saying all is up to date.
    await toutMarquer();
    await afficher({ connecte: RADO });
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Synchroniser maintenant" }));
    await attendreToast("Tout est à jour");
  });

  it("a change refused for the phone's clock has a toast that blames the clock, not the role", async () => {
    await enLigne("proprietaire");
    await toutMarquer();
    // This phone's clock runs three days ahead: the server refuses what it stamps.
    definirHorloge(() => Date.now() + 3 * 86_400_000);
    await base.taches.add(uneTache({ id: "t-avance" }));
    await afficher({ connecte: RADO });
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Synchroniser maintenant" }));
    // A refused row counts as neither sent nor received, so the first toast still says all is up
    // to date; the refusal follows in the second.
    await attendreToast("Tout est à jour");
    await waitFor(
      () =>
        expect(texteToast()).toBe(
          "1 modification refusée\u00a0: l'heure de ce téléphone est en avance",
        ),
      { timeout: 5000 },
    );
  }, 10_000);

  // Only an owner gets removal buttons, and not for themselves or for Hery, who is also an owner.
  // A partner may invite but not remove; a plain member may do neither.
  it.each<[RoleSync, boolean, string[]]>([
    ["proprietaire", true, ["Retirer Noro", "Retirer Sans prénom"]],
    ["partenaire", true, []],
    ["membre", false, []],
  ])("as %s: invitation buttons %s, and Retirer %j", async (role, invitations, retirer) => {
    const foyerId = await enLigne(role);
    const f = monde.foyers.get(foyerId);
    f?.personnes.set("u-hery", { nom: "Hery", role: "proprietaire", actif: true });
    f?.personnes.set("u-noro", { nom: "Noro", role: "partenaire", actif: true });
    f?.personnes.set("u-sans", { nom: "", role: "membre", actif: true });
    await afficher({ connecte: RADO });
    const liste = await screen.findByRole("list", { name: "Personnes du foyer" });
    // Removable people have a "Retirer" button inside their row, so its label is stripped and the
    // same expected list serves all three roles.
    expect(
      within(liste)
        .getAllByRole("listitem")
        .map((li) => li.textContent?.replace(/Retirer$/, "")),
    ).toEqual([
      `Rado (vous)${{ proprietaire: "Propriétaire", partenaire: "Partenaire", membre: "Membre" }[role]}`,
      "HeryPropriétaire",
      "NoroPartenaire",
      "Sans prénomMembre",
    ]);
    // The visible label is just "Retirer"; the `aria-label` adds the person's name, which tells
    // the buttons apart. A person without a name is called "Sans prénom" here too.
    expect(
      within(liste)
        .queryAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(retirer);
    expect(screen.queryByRole("button", { name: "Inviter un membre" }) !== null).toBe(invitations);
    expect(screen.queryByRole("button", { name: "Inviter un partenaire" }) !== null).toBe(
      invitations,
    );
  });

  it("removes a person after a confirmation and asks for the list again", async () => {
    const foyerId = await enLigne();
    monde.foyers
      .get(foyerId)
      ?.personnes.set("u-noro", { nom: "Noro", role: "membre", actif: true });
    await afficher({ connecte: RADO });
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Retirer Noro" }));
    const dialogue = screen.getByRole("dialog", { name: "Retirer Noro\u00a0?" });
    expect(dialogue.textContent).toContain(
      "Elle ne recevra plus les données du foyer. Ce qu'elle a déjà sur son téléphone y reste.",
    );
    await u.click(within(dialogue).getByRole("button", { name: "Retirer" }));
    await attendreToast("Personne retirée");
    // The button disappears only if the list is asked for again after the removal.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Retirer Noro" })).toBeNull());
    // Removal keeps the person's entry on the server and marks it inactive.
    expect(monde.foyers.get(foyerId)?.personnes.get("u-noro")?.actif).toBe(false);
  });

  it("says the list needs the network when it cannot be asked", async () => {
    await enLigne();
    // Only the member list request fails; the account and the rest of the block still load.
    monde.avant = (p) => {
      if (p === "velorimba_membres_du_foyer") throw new TypeError("Failed to fetch");
    };
    await afficher({ connecte: RADO });
    expect(await screen.findByText("Connectez-vous à Internet pour voir la liste.")).toBeTruthy();
    // The failure is reported in place of the list and must not also raise a red alert.
    expect(alerte()).toEqual([]);
  });

  it.each([
    [
      "partenaire",
      "Inviter un partenaire",
      "Code pour un partenaire",
      "Tout, sauf supprimer le foyer.",
    ],
    [
      "membre",
      "Inviter un membre",
      "Code pour un membre",
      "Ses propres opérations, le planning et les prix.",
    ],
  ])(
    "invites a %s: the code, its validity, and the message copied for WhatsApp",
    async (_role, bout, titre, description) => {
      await enLigne();
      // Keeps the copied texts in memory, so the message can be read back below.
      const presse = pressePapiersMemoire();
      definirPlateforme({ pressePapiers: presse });
      await afficher({ connecte: RADO });
      const u = userEvent.setup();
      await u.click(await screen.findByRole("button", { name: bout }));
      const feuille = await screen.findByRole("dialog", { name: titre });
      // This is the code handed out by the in-memory client; the copied message must carry the
      // same one.
      expect(within(feuille).getByText("CODE01")).toBeTruthy();
      expect(feuille.textContent).toContain(
        `Valable 48 heures, pour une seule personne. ${description}`,
      );
      await u.click(
        within(feuille).getByRole("button", { name: "Copier le message d'invitation" }),
      );
      await attendreToast("Message copié\u00a0: collez-le dans WhatsApp");
      // The message is four lines, an opening and three numbered steps. The asterisks around the
      // code in the last one make it bold in WhatsApp.
      const copie = presse.textes[0].split("\n");
      expect(copie).toHaveLength(4);
      expect(copie[0]).toBe("Rejoins notre foyer «\u00a0Foyer Rabe\u00a0» sur Velorimba\u00a0:");
      expect(copie[3]).toBe(
        "3. «\u00a0Rejoindre un foyer\u00a0» avec le code *CODE01* (valable 48 heures)",
      );
    },
  );

  it("says when the copy failed", async () => {
    await enLigne();
    // With false the in-memory clipboard fails, which leads to the failure toast.
    definirPlateforme({ pressePapiers: pressePapiersMemoire(false) });
    await afficher({ connecte: RADO });
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Inviter un membre" }));
    await u.click(await screen.findByRole("button", { name: "Copier le message d'invitation" }));
    await attendreToast("Copie impossible");
  });

  it("under another account: names the number to sign in with, and will not sync", async () => {
    // The setting now names another account than the one signed in, which is the mismatch the
    // status block looks for.
    await enLigne("proprietaire", { utilisateurId: "u-autre", telephone: "0329876543" });
    await afficher({ connecte: RADO });
    await screen.findByRole("region", { name: "État de la synchro" });
    // The number given is the one stored with the link, not the number of the current session.
    expect(alerte()).toEqual([
      "Ce téléphone est relié au foyer avec un autre numéro. Déconnectez-vous et reconnectez-vous avec le numéro 0329876543.",
    ]);
    expect(bouton("Synchroniser maintenant").disabled).toBe(true);
  });

  it("stops sync after a confirmation: the data stay, the put-online block comes back", async () => {
    await enLigne();
    await afficher({ connecte: RADO });
    const u = userEvent.setup();
    await u.click(
      await screen.findByRole("button", { name: "Arrêter la synchro sur ce téléphone" }),
    );
    const dialogue = screen.getByRole("dialog", { name: "Arrêter la synchro\u00a0?" });
    await u.click(within(dialogue).getByRole("button", { name: "Arrêter" }));
    await attendreToast("Synchro arrêtée sur ce téléphone");
    // Once the setting is gone, the screen changes by itself from the status block to the
    // put-online block.
    expect(await screen.findByRole("button", { name: "Mettre ce foyer en ligne" })).toBeTruthy();
    expect(await lireReglageSync()).toBeUndefined();
    // Stopping deletes the link, not the household's data.
    expect(await base.foyers.count()).toBe(1);
  });

  it("signs out with the number at the end of its row; sync stays on", async () => {
    await enLigne();
    await afficher({ connecte: RADO });
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Se déconnecter 0341234567" }));
    expect(await screen.findByLabelText("Numéro de téléphone")).toBeTruthy();
    expect(screen.getByText(/^Ce téléphone est relié au foyer en ligne/)).toBeTruthy();
    // Signing out ends the session only; the stored link remains, so the sign-in card appears with
    // the reconnect notice.
    expect(await lireReglageSync()).toBeDefined();
  });

  it("on a phone removed from the household: says so, offers to stop, and lists nobody", async () => {
    definirHorloge(() => Date.now());
    // The value 5 is arbitrary: its presence alone marks the phone as removed.
    await enLigne("membre", { retireLe: 5 });
    await afficher({ connecte: RADO });
    await screen.findByRole("region", { name: "État de la synchro" });
    // The text ends with the button's label because the stop control sits inside the red card.
    expect(alerte()).toEqual([
      "Ce téléphone a été retiré du foyer «\u00a0Foyer Rabe\u00a0»\u00a0: il n'envoie plus vos changements et ne reçoit plus ceux des autres. Vos données restent sur ce téléphone.Arrêter la synchro sur ce téléphone",
    ]);
    expect(screen.queryByText("Personnes du foyer")).toBeNull();
    // The row at the bottom must be gone, or the same control would appear twice.
    expect(
      screen.getAllByRole("button", { name: "Arrêter la synchro sur ce téléphone" }),
    ).toHaveLength(1);
    expect(texteToast()).toBe("");
  });

  it("learns from a refused run that the phone was removed", async () => {
    const foyerId = await enLigne();
    await afficher({ connecte: RADO });
    // The person is made inactive on the server only after the screen has rendered, so the phone
    // still believes it is linked and learns otherwise from the refused run.
    const f = monde.foyers.get(foyerId);
    const moi = f?.personnes.get(RADO.id);
    if (moi) moi.actif = false;
    const u = userEvent.setup();
    await u.click(await screen.findByRole("button", { name: "Synchroniser maintenant" }));
    // Two alerts are expected: the removal card, drawn once the setting records the removal, and
    // the error of the run that was refused.
    await waitFor(() => expect(alerte()).toHaveLength(2));
    expect(alerte()[0]).toMatch(/^Ce téléphone a été retiré du foyer «\u00a0Foyer Rabe\u00a0»/);
    expect(alerte()[1]).toBe("Vous ne faites pas partie de ce foyer.");
  });
});
