import type { ComponentChildren } from "preact";
import { useEffect, useId, useLayoutEffect, useRef } from "preact/hooks";
import { plateforme } from "../platform";
import { Icone } from "./Icone";

type Props = { titre: string; onFermer: () => void; children?: ComponentChildren };

/** A modal sheet rising from the bottom; closes on its button, a tap on the veil and Escape. */
export function Feuille({ titre, onFermer, children }: Props) {
  const idTitre = useId();
  const boite = useRef<HTMLDivElement>(null);
  const fermer = useRef(onFermer);
  fermer.current = onFermer;

  // The phone's back button takes "someone listens for Escape" to mean "a sheet is open", so the
  // listener lives exactly as long as the sheet is on the page: a layout effect starts and ends
  // with the commit that adds or removes it, where a passive one would lag a frame behind (a
  // press in that frame would close a sheet already gone instead of going back).
  useLayoutEffect(() => plateforme().clavier.surEchap(() => fermer.current()), []);

  useEffect(() => {
    const el = boite.current;
    const precedent = el?.ownerDocument.activeElement as HTMLElement | null | undefined;
    // Focus the sheet unless a field inside it took the focus itself.
    if (el && !el.contains(precedent ?? null)) el.focus();
    return () => {
      precedent?.focus?.();
    };
  }, []);

  return (
    <div class="voile">
      {/* The dimmed area behind the sheet: a tap there closes it (Escape does from the keyboard). */}
      <button
        type="button"
        class="voile-fond"
        aria-hidden="true"
        tabIndex={-1}
        onClick={onFermer}
      />
      <div
        class="feuille"
        role="dialog"
        aria-modal="true"
        aria-labelledby={idTitre}
        tabIndex={-1}
        ref={boite}
      >
        <div class="feuille-entete">
          <h2 id={idTitre}>{titre}</h2>
          <button type="button" class="bouton-icone" aria-label="Fermer" onClick={onFermer}>
            <Icone nom="fermer" taille={20} />
          </button>
        </div>
        <div class="feuille-corps">{children}</div>
      </div>
    </div>
  );
}
