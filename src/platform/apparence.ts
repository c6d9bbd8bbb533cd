// The phone's light or dark preference, the page's explicit theme and the system bar colour.

export type Apparence = {
  prefereSombre(): boolean;
  ecouterPreference(f: () => void): () => void;
  /** `explicite` undefined lets the palette follow the phone; `sombre` picks the bar colour. */
  appliquer(explicite: "jour" | "nuit" | undefined, sombre: boolean): void;
};

const COULEUR_BARRE_SOMBRE = "#0E1530";
const COULEUR_BARRE_CLAIRE = "#16224A";

export const apparenceWeb: Apparence = {
  prefereSombre: () => window.matchMedia?.("(prefers-color-scheme: dark)").matches ?? false,
  ecouterPreference(f) {
    const requete = window.matchMedia?.("(prefers-color-scheme: dark)");
    requete?.addEventListener("change", f);
    return () => requete?.removeEventListener("change", f);
  },
  appliquer(explicite, sombre) {
    const racine = document.documentElement;
    if (explicite) racine.dataset.theme = explicite;
    else delete racine.dataset.theme;
    racine.style.colorScheme = sombre ? "dark" : "light";
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "theme-color";
      document.head.appendChild(meta);
    }
    meta.content = sombre ? COULEUR_BARRE_SOMBRE : COULEUR_BARRE_CLAIRE;
  },
};

export function apparenceMemoire(sombre = false): Apparence & {
  basculer(sombre: boolean): void;
  etat: { explicite?: "jour" | "nuit"; sombre?: boolean };
} {
  let prefere = sombre;
  const ecouteurs = new Set<() => void>();
  const etat: { explicite?: "jour" | "nuit"; sombre?: boolean } = {};
  return {
    etat,
    prefereSombre: () => prefere,
    ecouterPreference(f) {
      ecouteurs.add(f);
      return () => ecouteurs.delete(f);
    },
    appliquer(explicite, s) {
      etat.explicite = explicite;
      etat.sombre = s;
    },
    basculer(s) {
      prefere = s;
      for (const f of ecouteurs) f();
    },
  };
}
