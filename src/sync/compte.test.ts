import { afterEach, describe, expect, it } from "vitest";
import { Refus } from "../core/erreurs";
import { type ClientDistant, definirClientDistant, ErreurSynchro } from "./clientDistant";
import {
  chiffres,
  ECHEC_INCONNU,
  emailDeConnexion,
  messageErreur,
  messageInvitation,
  nettoyerCode,
  normaliserTelephone,
  seConnecter,
  TELEPHONE_ATTENDU,
  tempsRelatif,
  texteEnAttente,
  texteRefuses,
  texteResultat,
  textesRefus,
} from "./compte";

// `seConnecter` is not handed the stub; it reaches it through what `definirClientDistant` was last
// given. Calling that with no client after each test keeps one test's stub from serving the next.
afterEach(() => definirClientDistant());

describe("normaliserTelephone", () => {
  it.each([
    ["0341234567", "0341234567"],
    ["034 12 345 67", "0341234567"],
    ["034.12.345.67", "0341234567"],
    ["+261 34 12 345 67", "0341234567"],
    ["00261 34 12 345 67", "0341234567"],
    ["261341234567", "0341234567"],
    [" (032) 12-345-67 ", "0321234567"],
  ])("%j reads as %s", (texte, attendu) => {
    // Separators go first, then one prefix is swapped for "0": "+261 34 12 345 67" becomes
    // "+261341234567", then "0341234567". A bare 261 counts as a prefix only when the text has
    // exactly 12 characters left.
    expect(normaliserTelephone(texte)).toBe(attendu);
  });

  it.each([
    ["11 digits after 261", "26134123456"],
    ["9 digits", "034123456"],
    ["10 digits not from 0", "3412345670"],
    ["11 digits", "03412345678"],
    ["nothing", ""],
  ])("refuses %s", (_cas, texte) => {
    // "26134123456" has 11 digits, so its 261 is kept and the final check for "0" plus nine digits
    // rejects it. No input is padded or cut to fit.
    expect(() => normaliserTelephone(texte)).toThrow(new Refus(TELEPHONE_ATTENDU));
  });

  it("shows the example number in groups of 3, 2, 3 and 2 digits", () => {
    // The pattern is anchored at the end, so the example must close the sentence, followed by its
    // bracket and full stop.
    expect(TELEPHONE_ATTENDU).toMatch(/ex\. 0\d{2} \d{2} \d{3} \d{2}\)\.$/);
  });

  it("makes the login e-mail from the normalised number", () => {
    // The domain is passed explicitly, so the result does not depend on the environment variables
    // of the build running the tests.
    expect(emailDeConnexion("+261 34 12 345 67", "velorimba.invalid")).toBe(
      "0341234567@velorimba.invalid",
    );
  });
});

describe("messageErreur", () => {
  const reseau =
    "Pas de connexion Internet. Réessayez quand le réseau revient\u00a0: rien n’est perdu.";
  // Patterns are tried on the message before the error's class is looked at, and the first match
  // wins. That is why a plain `TypeError` or even a bare string mentioning fetch gets the network
  // sentence, while "Cannot read properties of undefined" matches nothing and falls to the general
  // one. Unmatched text is shown as it stands only for `Refus` and `ErreurSynchro`.
  it.each<[string, unknown, string]>([
    ["a failed fetch", new TypeError("Failed to fetch"), reseau],
    [
      "the client's network failure",
      new ErreurSynchro("Failed to fetch: le serveur ne répond pas."),
      reseau,
    ],
    ["Firefox's", new ErreurSynchro("NetworkError when attempting to fetch resource."), reseau],
    ["Safari's", new ErreurSynchro("Load failed"), reseau],
    ["any text with fetch", "could not fetch", reseau],
    [
      "bad credentials",
      new ErreurSynchro("Invalid login credentials", 400),
      "Numéro ou mot de passe incorrect.",
    ],
    [
      "a number already used",
      new ErreurSynchro("User already registered", 422),
      "Ce numéro a déjà un compte\u00a0: touchez «\u00a0Se connecter\u00a0».",
    ],
    [
      "another taken name",
      new ErreurSynchro("Account already exists"),
      "Ce numéro a déjà un compte\u00a0: touchez «\u00a0Se connecter\u00a0».",
    ],
    [
      "a short password",
      new ErreurSynchro("Password should be at least 6 characters"),
      "Le mot de passe doit avoir au moins 6 caractères.",
    ],
    [
      "an expired token",
      new ErreurSynchro("JWT expired", 401),
      "Votre connexion a expiré\u00a0: reconnectez-vous.",
    ],
    [
      "a refused session",
      new ErreurSynchro("Invalid session: sign in again", 401),
      "Votre connexion a expiré\u00a0: reconnectez-vous.",
    ],
    [
      "no sign-in",
      new ErreurSynchro("Not authenticated: sign in first", 401),
      "Votre connexion a expiré\u00a0: reconnectez-vous.",
    ],
    [
      "no sign-in here",
      new ErreurSynchro("Connexion nécessaire.", 401),
      "Votre connexion a expiré\u00a0: reconnectez-vous.",
    ],
    [
      "a French server message",
      new ErreurSynchro("Vous ne faites pas partie de ce foyer.", 403),
      "Vous ne faites pas partie de ce foyer.",
    ],
    [
      "a service's refusal",
      new Refus("Synchronisation non activée."),
      "Synchronisation non activée.",
    ],
    ["a fault of ours", new TypeError("Cannot read properties of undefined"), ECHEC_INCONNU],
    [
      "a store failure",
      Object.assign(new Error("Transaction aborted"), { name: "AbortError" }),
      ECHEC_INCONNU,
    ],
  ])("%s", (_cas, e, attendu) => {
    expect(messageErreur(e)).toBe(attendu);
  });
});

describe("seConnecter", () => {
  type Appel = [string, string, string];
  // Installs a stub and returns its log, which keeps filling as calls arrive. "sans session" makes
  // the sign-up succeed without returning a user, the case where `seConnecter` must sign in
  // afterwards; an `Error` in either place is thrown by that call.
  function client(inscription: "session" | "sans session" | Error, connexion: "ok" | Error = "ok") {
    const appels: Appel[] = [];
    const u = { id: "u1", email: "0341234567@velorimba.invalid" };
    definirClientDistant({
      async inscrire(email, mdp) {
        // Logged before any throw, so an attempt that fails still counts.
        appels.push(["inscrire", email, mdp]);
        if (inscription instanceof Error) throw inscription;
        return inscription === "session" ? u : undefined;
      },
      async connecter(email, mdp) {
        appels.push(["connecter", email, mdp]);
        if (connexion instanceof Error) throw connexion;
        return u;
      },
    } as ClientDistant);
    return appels;
  }
  const email = "0341234567@velorimba.invalid";

  it.each<[string, Parameters<typeof client>, boolean, Appel[][number][0][]]>([
    ["signs in", ["session"], false, ["connecter"]],
    ["creates the account, left signed in", ["session"], true, ["inscrire"]],
    ["creates the account, then signs in", ["sans session"], true, ["inscrire", "connecter"]],
  ])("%s", async (_cas, parametres, creer, attendus) => {
    // The stub has to be in place before `seConnecter` runs.
    const appels = client(...parametres);
    expect(await seConnecter("+261 34 12 345 67", "secret", creer)).toEqual({
      id: "u1",
      telephone: "0341234567",
    });
    // Compares order as well as content: with "sans session" the log must hold the sign-up, then
    // the sign-in, both with the same e-mail and password.
    expect(appels).toEqual(attendus.map((a) => [a, email, "secret"]));
  });

  it("passes the server's failure on, and refuses a bad number before any call", async () => {
    const appels = client("session", new ErreurSynchro("Invalid login credentials", 400));
    await expect(seConnecter("0341234567", "x", false)).rejects.toThrow(
      "Invalid login credentials",
    );
    await expect(seConnecter("12345", "secret", false)).rejects.toThrow(TELEPHONE_ATTENDU);
    // The single entry is the first attempt, logged although it failed. "12345" is refused while
    // the number is being normalised, before the client is reached.
    expect(appels).toHaveLength(1);
  });
});

describe("texts of the screen", () => {
  it.each([
    [30, "à l'instant"],
    [59.4, "à l'instant"],
    [60, "il y a 1\u00a0min"],
    [3599, "il y a 60\u00a0min"],
    [7200, "il y a 2\u00a0h"],
    [86_399, "il y a 24\u00a0h"],
    [3 * 86_400, "il y a 3\u00a0j"],
  ])("%f s ago reads %s", (secondes, attendu) => {
    const maintenant = 1_800_000_000_000;
    // Seconds are rounded before a unit is chosen, and the unit is rounded again. So 59.4 s gives
    // 59 and stays under the minute, while 3599 s is still below the hour and reads 3599 / 60 =
    // 59.98, shown as 60 min rather than 1 h.
    expect(tempsRelatif(maintenant - secondes * 1000, maintenant)).toBe(attendu);
  });

  it("no last sync reads jamais", () => {
    expect(tempsRelatif(undefined, 0)).toBe("jamais");
  });

  it.each([
    [{ envoyes: 1, recus: 3 }, "1 envoyé, 3 reçus"],
    [{ envoyes: 0, recus: 0 }, "Tout est à jour"],
    [{ envoyes: 2, recus: 1 }, "2 envoyés, 1 reçu"],
    [{ envoyes: 0, recus: 5 }, "0 envoyé, 5 reçus"],
  ])("%j gives the toast %s", (r, attendu) => {
    // The plural "s" starts at 2, so 0 stays singular as French has it. "Tout est à jour" needs
    // both counts at zero.
    expect(texteResultat(r)).toBe(attendu);
  });

  it.each([
    [1, "1 modification non autorisée pour votre rôle"],
    [4, "4 modifications non autorisées pour votre rôle"],
  ])("%i refused: %s", (n, attendu) => {
    expect(texteRefuses(n)).toBe(attendu);
  });

  it.each<[string, { refuses: number; enAvance?: number }, string[]]>([
    ["none", { refuses: 0 }, []],
    ["for the role only", { refuses: 2 }, ["2 modifications non autorisées pour votre rôle"]],
    [
      "for the clock only",
      { refuses: 1, enAvance: 1 },
      ["1 modification refusée\u00a0: l'heure de ce téléphone est en avance"],
    ],
    [
      "for both",
      { refuses: 5, enAvance: 3 },
      [
        "2 modifications non autorisées pour votre rôle",
        "3 modifications refusées\u00a0: l'heure de ce téléphone est en avance",
      ],
    ],
  ])("refusals %s: the toasts after the result", (_, r, attendu) => {
    // `refuses` is the total and `enAvance` the part of it due to the clock: 5 refused with 3
    // ahead leaves 2 for the role. A missing `enAvance` counts as 0, and a part equal to zero
    // gives no toast.
    expect(textesRefus(r)).toEqual(attendu);
  });

  it.each([
    [0, "rien"],
    [1, "1 élément"],
    [12, "12 éléments"],
  ])("%i waiting to be sent: %s", (n, attendu) => {
    expect(texteEnAttente(n)).toBe(attendu);
  });

  it.each([
    ["k7p-2qx", "K7P2QX"],
    ["ab-cd-ef-gh", "ABCDEF"],
    ["é1 2", "12"],
  ])("the code typed %j shows %s", (texte, attendu) => {
    // Cleaning comes before the cut to 6 characters, so the dash in "k7p-2qx" costs no place. "é"
    // becomes "É" in capitals, which is outside A to Z, and is dropped.
    expect(nettoyerCode(texte)).toBe(attendu);
  });

  it("counts the digits of the number field", () => {
    // The digits of the prefix count too: 261, 34 and 12 make 7.
    expect(chiffres("+261 34.12")).toBe(7);
  });

  it("writes the four lines of the invitation", () => {
    // Splitting on line breaks also proves that there is no blank line and no trailing break.
    expect(messageInvitation("Foyer Rabe", "K7P2QX", "https://velorimba.mg").split("\n")).toEqual([
      "Rejoins notre foyer «\u00a0Foyer Rabe\u00a0» sur Velorimba\u00a0:",
      "1. Installe Velorimba\u00a0: https://velorimba.mg",
      "2. Plus › Synchro entre téléphones › crée ton compte",
      "3. «\u00a0Rejoindre un foyer\u00a0» avec le code *K7P2QX* (valable 48 heures)",
    ]);
  });
});
