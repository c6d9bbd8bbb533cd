// The icon set: line drawings on a 24 × 24 grid, strokes only, rounded caps and joins.

const DESSINS: Record<string, string[]> = {
  accueil: ["M3 11 12 4l9 7", "M5 9.5V20h14V9.5", "M10 20v-6h4v6"],
  planning: [
    "M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z",
    "M3 10h18",
    "M8 3v4",
    "M16 3v4",
  ],
  ajout: ["M12 5v14", "M5 12h14"],
  projets: ["M4 20h16", "M7 20v-6", "M12 20V9", "M17 20V5"],
  plus3: ["M5 12h.01", "M12 12h.01", "M19 12h.01"],
  fermer: ["M6 6l12 12", "M18 6 6 18"],
  retour: ["M15 5l-7 7 7 7"],
  transfert: ["M4 8h15", "M15 4l4 4-4 4", "M20 16H5", "M9 12l-4 4 4 4"],
  billet: [
    "M4 6h16a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z",
    "M12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z",
    "M6 10v4",
    "M18 10v4",
  ],
  mobile: ["M9 2h6a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z", "M11 18h2"],
  banque: ["M3 9l9-5 9 5", "M4 9h16", "M6 10v7", "M10 10v7", "M14 10v7", "M18 10v7", "M3 20h18"],
  tirelire: [
    "M5 12c0-3 3-5.5 7-5.5s7 2.5 7 5.5c0 2-1 3.4-2.5 4.4V19H14v-1.6h-4V19H7.5v-2.6C6 15.4 5 14 5 12z",
    "M10 6.5h4",
    "M19 11h2",
    "M8.5 11h.01",
  ],
  enligne: [
    "M2 9a15 15 0 0 1 20 0",
    "M5.5 12.5a10 10 0 0 1 13 0",
    "M9 16a5 5 0 0 1 6 0",
    "M12 19.5h.01",
  ],
  horsligne: [
    "M2 9a15 15 0 0 1 20 0",
    "M5.5 12.5a10 10 0 0 1 13 0",
    "M9 16a5 5 0 0 1 6 0",
    "M12 19.5h.01",
    "M3 3l18 18",
  ],
  historique: ["M3.5 12a8.5 8.5 0 1 0 2.6-6.1", "M3 4v5h5", "M12 7.5V12l3 2"],
  cible: [
    "M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z",
    "M12 7a5 5 0 1 0 0 10 5 5 0 0 0 0-10z",
    "M12 11a1 1 0 1 0 0 2 1 1 0 0 0 0-2z",
  ],
  repeter: [
    "M17 2l3 3-3 3",
    "M4 11V9a4 4 0 0 1 4-4h12",
    "M7 22l-3-3 3-3",
    "M20 13v2a4 4 0 0 1-4 4H4",
  ],
  main: [
    "M7 12.5V6a1.5 1.5 0 0 1 3 0v5",
    "M10 11V4.5a1.5 1.5 0 0 1 3 0V11",
    "M13 11V5.5a1.5 1.5 0 0 1 3 0V12",
    "M16 12V8.5a1.5 1.5 0 0 1 3 0V14c0 4-3 7.5-7 7.5h-.5c-2.4 0-3.9-1.1-5.2-2.9L4 14.9a1.5 1.5 0 0 1 2.4-1.8L7 14",
  ],
  panier: ["M3 10h18l-2 10H5z", "M8 10l4-6 4 6", "M9 14v3", "M12 14v3", "M15 14v3"],
  balance: [
    "M12 3v18",
    "M8 21h8",
    "M5 7h14",
    "M5 7l-3 7a3 3 0 0 0 6 0z",
    "M19 7l-3 7a3 3 0 0 0 6 0z",
  ],
  sauvegarde: ["M12 4v11", "M7 10l5 5 5-5", "M5 20h14"],
  bouclier: ["M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z", "M8.5 12l2.5 2.5 4.5-5"],
  poubelle: ["M4 7h16", "M10 3h4", "M6 7l1 13h10l1-13", "M10 11v6", "M14 11v6"],
  maison: ["M2 12 12 3l10 9", "M5 10v10h14V10"],
  alerte: ["M12 3.5 2.5 20h19z", "M12 10v4.5", "M12 17.5h.01"],
};

/**
 * `DESSINS` is typed with string keys, so this accepts any string: a misspelt name compiles and is
 * only noticed when nothing is drawn.
 */
export type NomIcone = keyof typeof DESSINS;

type Props = { nom: string; taille?: number; couleur?: string; epaisseur?: number };

/**
 * The default colour follows the text colour around the icon. `epaisseur` is in units of the
 * 24-unit grid and scales with `taille`: 2 at size 22 gives about 1.8 pixels, 2.6 at size 28 about
 * 3.
 */
export function Icone({ nom, taille = 22, couleur = "currentColor", epaisseur = 2 }: Props) {
  const traits = DESSINS[nom];
  // An unknown name gives undefined here, on which the `map` below would throw; the icon is left
  // out instead.
  if (!traits) return null;
  // The round caps are needed by more than looks: strokes such as "M12 12h.01" are almost without
  // length, and the cap is what makes them visible as dots. The drawing is hidden from assistive
  // technology, so a control holding nothing but an icon must carry its own label. Each stroke
  // serves as its own key, so one drawing must not list the same stroke twice.
  return (
    <svg
      width={taille}
      height={taille}
      viewBox="0 0 24 24"
      fill="none"
      stroke={couleur}
      stroke-width={epaisseur}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {traits.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** The icon of an account type. */
export function iconeCompte(type: string): NomIcone {
  // The names returned here must remain keys of `DESSINS`, or the account would show no icon.
  if (type === "especes" || type === "autre") return "billet";
  if (type === "banque") return "banque";
  if (type === "epargne") return "tirelire";
  // The fallback for all other types: "mvola" ends here, and so would a newly added account type
  // until it is given a case above.
  return "mobile";
}
