// The phone's light or dark preference, the page's explicit theme and the system bar colour.

export type Apparence = {
  prefereSombre(): boolean;
  /** Calls `f` on every change of the phone's preference; returns the unsubscribe function. */
  ecouterPreference(f: () => void): () => void;
  /** `explicite` undefined lets the palette follow the phone; `sombre` picks the bar colour. */
  appliquer(explicite: "jour" | "nuit" | undefined, sombre: boolean): void;
};

/** The system bar of the dark palette, and of the light one. */
export const COULEUR_BARRE_SOMBRE = "#0E1530";
export const COULEUR_BARRE_CLAIRE = "#16224A";
const REQUETE_SOMBRE = "(prefers-color-scheme: dark)";

type ListeMedia = Pick<MediaQueryList, "matches" | "addEventListener" | "removeEventListener">;

export type NavigateurApparence = {
  /** Absent on engines too old to tell: the phone then counts as preferring light. */
  matchMedia?: (requete: string) => ListeMedia;
  document: Pick<Document, "documentElement" | "head" | "querySelector" | "createElement">;
};

export function apparenceWeb(
  n: NavigateurApparence = {
    matchMedia: globalThis.window?.matchMedia?.bind(globalThis.window),
    document: globalThis.document,
  },
): Apparence {
  return {
    prefereSombre: () => n.matchMedia?.(REQUETE_SOMBRE).matches ?? false,
    ecouterPreference(f) {
      const liste = n.matchMedia?.(REQUETE_SOMBRE);
      const surChangement = () => f();
      liste?.addEventListener("change", surChangement);
      return () => liste?.removeEventListener("change", surChangement);
    },
    appliquer(explicite, sombre) {
      const racine = n.document.documentElement;
      if (explicite) racine.dataset.theme = explicite;
      else delete racine.dataset.theme;
      racine.style.colorScheme = sombre ? "dark" : "light";
      let meta = n.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = n.document.createElement("meta");
        meta.name = "theme-color";
        n.document.head.appendChild(meta);
      }
      meta.content = sombre ? COULEUR_BARRE_SOMBRE : COULEUR_BARRE_CLAIRE;
    },
  };
}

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
      const abonne = () => f();
      ecouteurs.add(abonne);
      return () => ecouteurs.delete(abonne);
    },
    appliquer(explicite, s) {
      etat.explicite = explicite;
      etat.sombre = s;
    },
    basculer(s) {
      prefere = s;
      for (const f of [...ecouteurs]) f();
    },
  };
}
