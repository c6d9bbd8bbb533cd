// The build's sync settings, read here and nowhere else, from Vite's environment variables:
//   VITE_VELORIMBA_SERVEUR       server address; empty: the page's own origin (`npm start`)
//   VITE_VELORIMBA_CLE_CLIENT    public client key; set empty to build without sync
//   VITE_VELORIMBA_DOMAINE       e-mail domain that phone numbers sign in under
//   VITE_VELORIMBA_INSTALLATION  where the app can be installed, quoted in invitations
import { CLE_CLIENT_PAR_DEFAUT } from "./protocole";

export type ConfigurationSynchro = {
  /** Without a trailing slash; "" means the same origin as the page. */
  adresseServeur: string;
  /** "" when sync is not part of this build. */
  cleClient: string;
  domaineConnexion: string;
  /** "" when the build names none: the address the app is served from stands for it. */
  adresseInstallation: string;
};

/** Outside Vite (Node scripts) there is no `import.meta.env`: the defaults apply. */
const env: Partial<Record<string, string>> = import.meta.env ?? {};

export const DOMAINE_CONNEXION_PAR_DEFAUT = "velorimba.invalid";

export const configurationSynchro: ConfigurationSynchro = {
  adresseServeur: (env.VITE_VELORIMBA_SERVEUR ?? "").trim().replace(/\/+$/, ""),
  cleClient: (env.VITE_VELORIMBA_CLE_CLIENT ?? CLE_CLIENT_PAR_DEFAUT).trim(),
  domaineConnexion: (env.VITE_VELORIMBA_DOMAINE ?? "").trim() || DOMAINE_CONNEXION_PAR_DEFAUT,
  adresseInstallation: (env.VITE_VELORIMBA_INSTALLATION ?? "").trim(),
};

export function synchroConfiguree(c: ConfigurationSynchro): boolean {
  return c.cleClient !== "";
}

/**
 * Where the app can be installed, as invitations quote it: the build's setting, or else the
 * address this code was served from (its origin and base path; nothing outside a web page).
 */
export function adresseInstallation(c: ConfigurationSynchro = configurationSynchro): string {
  if (c.adresseInstallation) return c.adresseInstallation;
  try {
    const adresse = new URL(env.BASE_URL ?? "/", import.meta.url);
    return /^https?:$/.test(adresse.protocol) ? adresse.href : "";
  } catch {
    return "";
  }
}
