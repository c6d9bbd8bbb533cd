// The installed Android application's facilities, over the JavaScript interfaces of Capacitor's
// plugins (given, so that each runs its facility's contract suite against a stand-in): the
// phone's notifications, the share sheet over the cache folder, the status bar's colour, the
// back button, and no service worker (the app's files are inside the package). Everything else
// is the web's, which the Android web view provides.
// Only `capacitor.ts` imports this module, and start-up loads that one lazily: nothing here is
// in the web build's start-up files.
import type { PluginListenerHandle } from "@capacitor/core";
import type { Directory, Encoding, FilesystemPlugin } from "@capacitor/filesystem";
import type { LocalNotificationsPlugin } from "@capacitor/local-notifications";
import type { SharePlugin } from "@capacitor/share";
import type { StatusBarPlugin, Style } from "@capacitor/status-bar";
import { type Plateforme, plateforme } from ".";
import { type Apparence, COULEUR_BARRE_CLAIRE, COULEUR_BARRE_SOMBRE } from "./apparence";
import type { BoutonRetour } from "./boutonRetour";
import { cacheHorsLigneAbsent } from "./cacheHorsLigne";
import type { Clavier } from "./clavier";
import type { Historique } from "./historique";
import { type EtatPermission, type Notifications, verifierIds } from "./notifications";
import type { PartagerFichier } from "./partage";

// ---- Notifications ----

/** The part of Capacitor's LocalNotifications plugin used here. */
export type PluginNotifications = Pick<
  LocalNotificationsPlugin,
  "checkPermissions" | "requestPermissions" | "getPending" | "cancel" | "schedule"
>;

export function notificationsNatives(plugin: PluginNotifications): Notifications {
  const etat = async (): Promise<EtatPermission> => (await plugin.checkPermissions()).display;
  return {
    disponible: true,
    etatPermission: etat,
    async demanderPermission() {
      const avant = await etat();
      if (avant !== "prompt" && avant !== "prompt-with-rationale") return avant;
      return (await plugin.requestPermissions()).display;
    },
    enAttente: async () => (await plugin.getPending()).notifications.map((n) => n.id),
    async annuler(ids) {
      if (ids.length === 0) return;
      await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async planifier(liste) {
      // The plugin takes 0, negatives and any 32-bit id; ours are positive, checked first so
      // that a faulty list schedules nothing at all.
      verifierIds(liste);
      if (liste.length === 0) return;
      await plugin.schedule({
        notifications: liste.map((n) => ({
          id: n.id,
          title: n.titre,
          body: n.texte,
          schedule: { at: new Date(n.quand), allowWhileIdle: true },
          // An exact alarm would need a permission the app does not ask for (and the plugin
          // would open the system's alarm settings to get it).
          isExactNotification: false,
        })),
      });
    },
  };
}

// ---- Share ----

/** The parts of Capacitor's Filesystem and Share plugins used here. */
export type PluginsPartage = {
  fichiers: Pick<FilesystemPlugin, "writeFile">;
  partage: Pick<SharePlugin, "share">;
};

/** Base64 of the bytes, in slices: one argument per byte would overflow the stack. */
function base64(octets: Uint8Array): string {
  let binaire = "";
  for (let i = 0; i < octets.length; i += 0x8000)
    binaire += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  return btoa(binaire);
}

/**
 * The file is written into the app's cache folder under its name, then handed to the system
 * share sheet, which names its type from the extension. A dismissed sheet is "annule"; any
 * other failure reaches the caller.
 */
export function partageNatif(p: PluginsPartage): PartagerFichier {
  return async (nom, contenu, _type, titre) => {
    const dossier = "CACHE" as Directory.Cache;
    const { uri } =
      typeof contenu === "string"
        ? await p.fichiers.writeFile({
            path: nom,
            data: contenu,
            directory: dossier,
            encoding: "utf8" as Encoding.UTF8,
          })
        : await p.fichiers.writeFile({
            path: nom,
            data: base64(
              contenu instanceof Uint8Array ? contenu : new Uint8Array(await contenu.arrayBuffer()),
            ),
            directory: dossier,
          });
    try {
      await p.partage.share({ title: titre, dialogTitle: titre, files: [uri] });
      return "partage";
    } catch (e) {
      const texte = e instanceof Error ? e.message : String(e);
      if (texte.toLowerCase().includes("cancel")) return "annule";
      throw e;
    }
  };
}

// ---- Status bar ----

/** The part of Capacitor's StatusBar plugin used here. */
export type BarreSysteme = Pick<StatusBarPlugin, "setBackgroundColor" | "setStyle">;

const ID_BANDEAU = "barre-systeme";

/**
 * The page's theme as on the web, and the phone's status bar in the palette's bar colour, with
 * light icons (both bar colours are dark). Where Android draws the app edge to edge (15 and
 * later) the bar is transparent over the page and ignores its colour: a strip of the bar colour,
 * as high as the bar (`safe-area-inset-top`, 0 elsewhere), stands under it. The plugin's
 * failures are ignored: the theme applies without the bar.
 */
export function apparenceNative(
  page: Apparence,
  barre: BarreSysteme,
  doc: Pick<Document, "getElementById" | "createElement" | "body"> = globalThis.document,
): Apparence {
  const bandeau = () => {
    let el = doc.getElementById(ID_BANDEAU);
    if (!el) {
      el = doc.createElement("div");
      el.id = ID_BANDEAU;
      el.setAttribute("aria-hidden", "true");
      doc.body.appendChild(el);
    }
    return el;
  };
  return {
    prefereSombre: () => page.prefereSombre(),
    ecouterPreference: (f) => page.ecouterPreference(f),
    appliquer(explicite, sombre) {
      page.appliquer(explicite, sombre);
      const couleur = sombre ? COULEUR_BARRE_SOMBRE : COULEUR_BARRE_CLAIRE;
      bandeau().setAttribute(
        "style",
        "position:fixed;top:0;left:0;right:0;height:env(safe-area-inset-top,0px);" +
          `z-index:2147483647;pointer-events:none;background:${couleur}`,
      );
      barre.setBackgroundColor({ color: couleur }).catch(() => undefined);
      barre.setStyle({ style: "DARK" as Style.Dark }).catch(() => undefined);
    },
  };
}

// ---- Back button ----

/** The part of Capacitor's App plugin used here. */
export type PluginApp = {
  addListener(
    evenement: "backButton",
    f: (e: { canGoBack: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
};

export function boutonRetourNatif(app: PluginApp): BoutonRetour {
  return {
    async ecouter(f) {
      const poignee = await app.addListener("backButton", (e) => f(e.canGoBack === true));
      return () => {
        poignee.remove().catch(() => undefined);
      };
    },
    minimiser: () => app.minimizeApp(),
  };
}

export type ReactionRetour = "fermer-feuille" | "reculer" | "minimiser";

/** The home screen's fragments: going back from there leaves the application instead. */
const ACCUEIL = new Set(["", "#/", "#/accueil"]);

/**
 * One press of the back button: an open sheet closes (every open sheet listens for Escape, so
 * one Escape closes them all); otherwise the previous screen, unless this is the home screen;
 * otherwise the application goes to the background, never closed.
 */
export function reagirAuRetour(
  f: { clavier: Clavier; historique: Historique; boutonRetour: BoutonRetour },
  peutReculer: boolean,
): ReactionRetour {
  if (f.clavier.echap()) return "fermer-feuille";
  if (peutReculer && !ACCUEIL.has(f.historique.fragment())) {
    f.historique.retour();
    return "reculer";
  }
  f.boutonRetour.minimiser().catch(() => undefined);
  return "minimiser";
}

/** How long a press waits, at most, for the previous press's going back to change the address. */
export const ATTENTE_RECUL_MS = 500;

/**
 * Takes the back button over, each press handled with the facilities in use at that moment.
 * A phone that refuses the listener keeps its own behaviour, silently.
 *
 * Going back changes the address a moment later. A press that comes before then waits for it
 * (or for `ATTENTE_RECUL_MS`): judged on the address it is leaving, a second quick press on a
 * screen opened from home would go back once more instead of leaving the application.
 */
export function installerBoutonRetour(): void {
  const enAttente: boolean[] = [];
  let enRecul = false;
  const traiter = (peutReculer: boolean): void => {
    if (enRecul) {
      enAttente.push(peutReculer);
      return;
    }
    const f = plateforme();
    const avant = f.historique.fragment();
    if (reagirAuRetour(f, peutReculer) !== "reculer" || f.historique.fragment() !== avant) return;
    enRecul = true;
    let arreter = (): void => undefined;
    let fini = false;
    const finir = () => {
      if (fini) return;
      fini = true;
      arreter();
      clearTimeout(minuterie);
      enRecul = false;
      for (const p of enAttente.splice(0)) traiter(p);
    };
    arreter = f.historique.ecouter(finir);
    const minuterie = setTimeout(finir, ATTENTE_RECUL_MS);
  };
  plateforme()
    .boutonRetour.ecouter(traiter)
    .catch(() => undefined);
}

// ---- All of them ----

export type PluginsNatifs = PluginsPartage & {
  app: PluginApp;
  notifications: PluginNotifications;
  barre: BarreSysteme;
};

export function facilitesNatives(
  plugins: PluginsNatifs,
  actuelles: Pick<Plateforme, "apparence">,
): Partial<Plateforme> {
  return {
    notifications: notificationsNatives(plugins.notifications),
    partager: partageNatif(plugins),
    apparence: apparenceNative(actuelles.apparence, plugins.barre),
    boutonRetour: boutonRetourNatif(plugins.app),
    cacheHorsLigne: cacheHorsLigneAbsent,
  };
}
