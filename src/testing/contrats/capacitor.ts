// Stand-ins for the JavaScript side of the Capacitor plugins the installed application uses,
// each acting on the simulated world of its facility's contract, as the plugin documents it and
// as its Android code behaves:
// - every call crosses the bridge as JSON (a Date arrives as its ISO text, a Blob as {});
// - LocalNotifications: states "granted", "denied", "prompt", "prompt-with-rationale"; schedule
//   asks for the permission itself when not granted and fails when it stays refused; ids must
//   fit a 32-bit int (0 and negatives are accepted); `schedule.at` must be the ISO text of a
//   Date; `isExactNotification` defaults to true (an exact alarm), `allowWhileIdle` to false;
//   a new notification under a pending id replaces it; cancel ignores unknown ids;
// - Filesystem.writeFile: text with encoding "utf8", otherwise the data must be Base64; no Blob
//   (web only); returns the file's `file://` address;
// - Share.share: only `file://` addresses under the cache folder (the only root our file
//   provider exposes); the type is the system's guess from the extension ("*/*" when unknown);
//   a dismissed sheet fails with "Share canceled";
// - App: a back-button press goes to the listeners with `canGoBack`; with no listener the
//   phone goes back in the web view's history by itself;
// - StatusBar: colours must be "#RRGGBB" (else the call fails), styles "DARK", "LIGHT", "DEFAULT".
import type {
  BarreSysteme,
  PluginApp,
  PluginNotifications,
  PluginsPartage,
} from "../../platform/natif";
import type { TelephoneNotifications } from "../../platform/notifications";

/** What crosses Capacitor's bridge: the JSON form of the call's options. */
function pont<T>(valeur: T): unknown {
  return valeur === undefined ? undefined : JSON.parse(JSON.stringify(valeur));
}

function objet(v: unknown): Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error("Invalid options");
  return v as Record<string, unknown>;
}

const FORMAT_DATE_JS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const INT_MIN = -2_147_483_648;
const INT_MAX = 2_147_483_647;

/** LocalNotifications over the simulated phone of the notifications contract. */
export function pluginNotificationsFaux(t: TelephoneNotifications): PluginNotifications {
  const service = () => {
    if (t.panne) throw t.panne;
  };
  const demander = () => {
    if (t.etat === "prompt" || t.etat === "prompt-with-rationale") {
      t.demandes++;
      t.etat = t.reponse;
    }
  };
  return {
    async checkPermissions() {
      service();
      return { display: t.etat };
    },
    async requestPermissions() {
      service();
      // Android shows its dialog only while it may still ask; otherwise it answers at once.
      demander();
      return { display: t.etat };
    },
    async getPending() {
      service();
      return {
        notifications: [...t.planifiees.values()].map((n) => ({
          id: n.id,
          title: n.titre,
          body: n.texte,
          schedule: { at: new Date(n.quand) },
        })),
      };
    },
    async cancel(options) {
      service();
      const o = objet(pont(options));
      if (!Array.isArray(o.notifications)) throw new Error("Must provide notifications array");
      for (const n of o.notifications) t.planifiees.delete(Number(objet(n).id));
    },
    async schedule(options) {
      service();
      const o = objet(pont(options));
      if (!Array.isArray(o.notifications)) throw new Error("Must provide notifications array");
      // Android 13 and later: scheduling without the permission asks for it first.
      if (t.etat !== "granted") demander();
      if (t.etat !== "granted") throw new Error("Notifications are disabled");
      const lues = o.notifications.map((brut) => {
        const n = objet(brut);
        if (typeof n.id !== "number") throw new Error("Invalid JSON object");
        const id = Math.trunc(n.id);
        if (id < INT_MIN || id > INT_MAX) throw new Error("The identifier should be a Java int");
        const programme = objet(n.schedule);
        const at = programme.at;
        if (typeof at !== "string" || !FORMAT_DATE_JS.test(at))
          throw new Error("Invalid date format");
        return {
          id,
          titre: String(n.title ?? ""),
          texte: String(n.body ?? ""),
          quand: Date.parse(at),
          pendantVeille: programme.allowWhileIdle === true,
          exacte: n.isExactNotification !== false,
        };
      });
      for (const n of lues) t.planifiees.set(n.id, n);
      return { notifications: lues.map((n) => ({ id: n.id })) };
    },
  };
}

/** The phone's storage and share sheet: the cache folder and what reached another app. */
export type TelephonePartage = {
  cache: Map<string, Uint8Array>;
  /** What the user does with the share sheet. */
  reponse: "partage" | "annule";
  recus: Array<{ nom: string; type: string; octets: Uint8Array }>;
};

const DOSSIER_CACHE = "file:///data/user/0/mg.velorimba.app/cache/";

/** The system's guess of a file's type from its extension, as Android's MimeTypeMap makes it. */
export function typeSelonExtension(nom: string): string {
  const extension = nom.includes(".") ? nom.slice(nom.lastIndexOf(".") + 1).toLowerCase() : "";
  const types: Record<string, string> = {
    json: "application/json",
    txt: "text/plain",
    xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  };
  return types[extension] ?? "*/*";
}

function depuisBase64(texte: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(texte) || texte.length % 4 !== 0)
    throw new Error("The supplied data is not valid base64 content.");
  return Uint8Array.from(atob(texte), (c) => c.charCodeAt(0));
}

/** Filesystem and Share over a simulated phone. */
export function pluginsPartageFaux(t: TelephonePartage): PluginsPartage {
  return {
    fichiers: {
      async writeFile(options) {
        const o = objet(pont(options));
        if (typeof o.path !== "string" || o.path === "")
          throw new Error("No path or filename retrieved from call");
        if (o.directory !== "CACHE") throw new Error("Only the cache folder is simulated");
        if (typeof o.data !== "string") throw new Error("No data provided");
        if (o.path.includes("/")) throw new Error("Parent folder doesn't exist");
        const octets =
          o.encoding === "utf8" ? new TextEncoder().encode(o.data) : depuisBase64(o.data);
        const uri = DOSSIER_CACHE + o.path;
        t.cache.set(uri, octets);
        return { uri };
      },
    },
    partage: {
      async share(options) {
        const o = objet(pont(options));
        const fichiers = Array.isArray(o.files) ? o.files : [];
        if (fichiers.length === 0 && o.text === undefined && o.url === undefined)
          throw new Error("Must provide a URL or Message or files");
        const lus = fichiers.map((f) => {
          if (typeof f !== "string" || !f.startsWith("file://"))
            throw new Error("only file urls are supported");
          const octets = t.cache.get(f);
          if (!f.startsWith(DOSSIER_CACHE) || !octets)
            throw new Error(`Failed to find configured root that contains ${f.slice(7)}`);
          const nom = f.slice(f.lastIndexOf("/") + 1);
          return { nom, type: fichiers.length > 1 ? "*/*" : typeSelonExtension(nom), octets };
        });
        if (t.reponse === "annule") throw new Error("Share canceled");
        t.recus.push(...lus.map((f) => ({ ...f, octets: Uint8Array.from(f.octets) })));
        return { activityType: "com.whatsapp" };
      },
    },
  };
}

/** The phone's side of the App plugin. */
export type TelephoneApp = {
  enArrierePlan: boolean;
  /** Presses the phone handled by itself (no listener): a step back in the web view. */
  retoursParDefaut: number;
  /** Set: the phone refuses new listeners. */
  refus?: Error;
};

export function pluginAppFaux(
  t: TelephoneApp,
): PluginApp & { appuyerRetour(canGoBack: boolean): void } {
  const ecouteurs = new Set<(e: { canGoBack: boolean }) => void>();
  return {
    async addListener(evenement, f) {
      if (t.refus) throw t.refus;
      if (evenement !== "backButton") throw new Error(`unexpected event ${evenement}`);
      const abonne = (e: { canGoBack: boolean }) => f(e);
      ecouteurs.add(abonne);
      return {
        remove: async () => {
          ecouteurs.delete(abonne);
        },
      };
    },
    async minimizeApp() {
      t.enArrierePlan = true;
    },
    appuyerRetour(canGoBack) {
      if (ecouteurs.size === 0) {
        if (canGoBack) t.retoursParDefaut++;
        return;
      }
      for (const f of [...ecouteurs]) f(pont({ canGoBack }) as { canGoBack: boolean });
    },
  };
}

/** The status bar as the phone shows it. */
export type TelephoneBarre = { couleur?: string; style?: string };

export function pluginBarreFaux(t: TelephoneBarre): BarreSysteme {
  return {
    async setBackgroundColor(options) {
      const { color } = objet(pont(options));
      if (typeof color !== "string") throw new Error("Color must be provided");
      if (!/^#[0-9A-Fa-f]{6}$/.test(color))
        throw new Error("Invalid color provided. Must be a hex string (ex: #ff0000");
      t.couleur = color.toUpperCase();
    },
    async setStyle(options) {
      const { style } = objet(pont(options));
      if (style !== "DARK" && style !== "LIGHT" && style !== "DEFAULT")
        throw new Error("Style must be provided");
      t.style = style;
    },
  };
}
