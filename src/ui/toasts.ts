// The toast queue: one text on screen at a time; 2 200 ms when others wait,
// 2 800 ms for the last one. A text equal to the last one waiting is dropped.
// An idle host shows the next text at the end of the current task, so that
// texts sent together are all waiting when the first one's time is chosen.

export const DUREE_AVEC_SUITE_MS = 2200;
export const DUREE_DERNIER_MS = 2800;

type Minuteur = {
  lancer(f: () => void, ms: number): unknown;
  annuler(id: unknown): void;
};

const minuteurReel: Minuteur = {
  lancer: (f, ms) => setTimeout(f, ms),
  annuler: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

export class FileToasts {
  private file: string[] = [];
  private minuterie: unknown;
  private prevu = false;
  private arrete = false;

  constructor(
    private readonly montrer: (texte: string | undefined) => void,
    private readonly minuteur: Minuteur = minuteurReel,
  ) {}

  ajouter(texte: string): void {
    if (this.file[this.file.length - 1] === texte) return;
    this.file.push(texte);
    if (this.minuterie !== undefined || this.prevu) return;
    this.prevu = true;
    queueMicrotask(() => {
      this.prevu = false;
      if (this.minuterie === undefined && !this.arrete) this.suivant();
    });
  }

  private suivant(): void {
    const texte = this.file.shift();
    if (texte === undefined) {
      this.minuterie = undefined;
      this.montrer(undefined);
      return;
    }
    this.montrer(texte);
    const duree = this.file.length > 0 ? DUREE_AVEC_SUITE_MS : DUREE_DERNIER_MS;
    this.minuterie = this.minuteur.lancer(() => this.suivant(), duree);
  }

  arreter(): void {
    if (this.minuterie !== undefined) this.minuteur.annuler(this.minuterie);
    this.minuterie = undefined;
    this.file = [];
    this.arrete = true;
  }
}

let hote: FileToasts | undefined;

/** Hands a text to the mounted toast host; does nothing before it is mounted. */
export function afficherToast(texte: string): void {
  hote?.ajouter(texte);
}

export function brancherHoteToasts(file: FileToasts | undefined): void {
  hote = file;
}
