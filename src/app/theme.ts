// The theme applies before the store opens (from the key-value copy) so that the
// first drawing already has the right colours; the setting in the store is the reference.
import type { Theme } from "../core/enregistrements";
import { ecrireReglage } from "../core/reglages";
import { plateforme } from "../platform";

export const CLE_THEME = "velorimba-theme";

function themeValide(valeur: unknown): Theme {
  return valeur === "jour" || valeur === "nuit" || valeur === "auto" ? valeur : "auto";
}

/** The last applied theme, from the key-value storage; "auto" when absent or unreadable. */
export function themeMemorise(): Theme {
  try {
    return themeValide(plateforme().stockage.lire(CLE_THEME));
  } catch {
    return "auto";
  }
}

export function appliquerTheme(valeur: unknown): void {
  const theme = themeValide(valeur);
  const { apparence, stockage } = plateforme();
  const sombre = theme === "nuit" || (theme === "auto" && apparence.prefereSombre());
  apparence.appliquer(theme === "auto" ? undefined : theme, sombre);
  try {
    stockage.ecrire(CLE_THEME, theme);
  } catch {
    // The copy only serves the first drawing of the next start.
  }
}

export async function choisirTheme(valeur: Theme): Promise<void> {
  appliquerTheme(valeur);
  await ecrireReglage("theme", valeur);
}
