// Copying a text for a chat message.

export type PressePapiers = { copier(texte: string): Promise<boolean> };

function copieParChamp(texte: string): boolean {
  const champ = document.createElement("textarea");
  champ.value = texte;
  champ.readOnly = true;
  champ.style.position = "fixed";
  champ.style.opacity = "0";
  document.body.appendChild(champ);
  try {
    champ.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    champ.remove();
  }
}

export const pressePapiersWeb: PressePapiers = {
  async copier(texte) {
    try {
      if (!navigator.clipboard?.writeText) return copieParChamp(texte);
      await navigator.clipboard.writeText(texte);
      return true;
    } catch {
      return copieParChamp(texte);
    }
  },
};

export function pressePapiersMemoire(): PressePapiers & { textes: string[] } {
  const textes: string[] = [];
  return {
    textes,
    async copier(texte) {
      textes.push(texte);
      return true;
    },
  };
}
