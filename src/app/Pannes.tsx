// What the root shows instead of a blank page: a first read of the store that
// failed, and a screen that failed to draw (rows it cannot read, typically from
// an old backup). The second leads to the backup screen, which reads the store
// itself: restoring an automatic copy or exporting what is there needs no
// snapshot that draws.
import { Component, type ComponentChildren } from "preact";
import type { Donnees } from "../core/donnees";
import { EcranSauvegarde } from "./routes";

export function EcranLectureImpossible({ onReessayer }: { onReessayer: () => void }) {
  return (
    <main class="ecran">
      <h1>Lecture impossible</h1>
      <div class="carte" role="alert">
        <p>Velorimba n'a pas pu lire les données enregistrées sur ce téléphone.</p>
        <p class="discret">
          Réessayez dans un instant. Si cela continue, fermez l'application puis rouvrez-la.
        </p>
      </div>
      <button type="button" class="bouton large" onClick={onReessayer}>
        Réessayer
      </button>
    </main>
  );
}

function EcranAffichageImpossible({
  exportPermis,
  onSauvegarde,
  onReessayer,
}: {
  exportPermis: boolean;
  onSauvegarde: () => void;
  onReessayer: () => void;
}) {
  return (
    <main class="ecran">
      <h1>Affichage impossible</h1>
      <div class="carte" role="alert">
        <p>
          Cet écran n'a pas pu s'afficher&nbsp;: certaines données de ce téléphone semblent abîmées.
          Rien n'a été effacé.
        </p>
        <p class="discret">
          {exportPermis
            ? "Depuis l'écran Sauvegarde, vous pouvez restaurer une sauvegarde automatique ou exporter ce qui est enregistré."
            : "Depuis l'écran Sauvegarde, vous pouvez restaurer une sauvegarde automatique."}
        </p>
      </div>
      <button type="button" class="bouton large" onClick={onSauvegarde}>
        Ouvrir la sauvegarde
      </button>
      <button type="button" class="bouton secondaire large" onClick={onReessayer}>
        Réessayer
      </button>
    </main>
  );
}

type PropsGarde = {
  /** The snapshot and route drawn below: a new one of either is worth a new attempt. */
  donnees: Donnees | undefined;
  route: string;
  /** False while a PIN is set and not entered: the way out then offers no export. */
  exportPermis: boolean;
  children: ComponentChildren;
};

type EtatGarde = {
  /** Set when drawing failed: the snapshot it failed with. */
  panne?: { donnees: Donnees | undefined };
  vue: "message" | "sauvegarde";
  /** A restore ended on the backup screen: the next snapshot is tried. */
  restauree: boolean;
};

/**
 * The root's error boundary. A failure to draw shows a French message leading to
 * the backup screen; a new route, or a new snapshot while the message shows (or
 * after a restore), tries the screens again. Nothing is logged: the phone keeps
 * no log.
 */
export class GardeAffichage extends Component<PropsGarde, EtatGarde> {
  override state: EtatGarde = { vue: "message", restauree: false };

  override componentDidCatch(): void {
    this.setState({ panne: { donnees: this.props.donnees }, vue: "message", restauree: false });
  }

  override componentDidUpdate(avant: PropsGarde): void {
    if (!this.state.panne) return;
    const nouvelles = avant.donnees !== this.props.donnees;
    if (
      avant.route !== this.props.route ||
      (nouvelles && (this.state.vue === "message" || this.state.restauree))
    )
      this.reprendre();
  }

  private reprendre = () => this.setState({ panne: undefined, vue: "message", restauree: false });

  private apresRestauration = () => {
    // The restore's snapshot may be here already, or still on its way.
    if (this.props.donnees !== this.state.panne?.donnees) this.reprendre();
    else this.setState({ restauree: true });
  };

  override render() {
    if (!this.state.panne) return this.props.children;
    if (this.state.vue === "sauvegarde") {
      return (
        <EcranSauvegarde
          secours={this.props.exportPermis}
          onRetour={() => this.setState({ vue: "message" })}
          onRestauree={this.apresRestauration}
        />
      );
    }
    return (
      <EcranAffichageImpossible
        exportPermis={this.props.exportPermis}
        onSauvegarde={() => this.setState({ vue: "sauvegarde" })}
        onReessayer={this.reprendre}
      />
    );
  }
}
