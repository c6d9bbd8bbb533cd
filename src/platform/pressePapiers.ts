// Copying a text for a chat message.

/** `copier` never fails: true when the text reached the clipboard, false otherwise. */
export type PressePapiers = { copier(texte: string): Promise<boolean> };

export type NavigateurPressePapiers = {
  navigateur?: { clipboard?: { writeText?: (texte: string) => Promise<void> } };
  document?: Pick<Document, "createElement" | "body" | "execCommand">;
};

/** The old way: select the text in a hidden field and issue the copy command. */
function copieParChamp(doc: NavigateurPressePapiers["document"], texte: string): boolean {
  if (!doc) return false;
  const champ = doc.createElement("textarea");
  champ.value = texte;
  champ.readOnly = true;
  champ.style.position = "fixed";
  champ.style.opacity = "0";
  doc.body.appendChild(champ);
  try {
    champ.select();
    return doc.execCommand("copy");
  } catch {
    return false;
  } finally {
    champ.remove();
  }
}

export function pressePapiersWeb(
  n: NavigateurPressePapiers = { navigateur: globalThis.navigator, document: globalThis.document },
): PressePapiers {
  return {
    async copier(texte) {
      const ecrire = n.navigateur?.clipboard?.writeText;
      if (!ecrire) return copieParChamp(n.document, texte);
      try {
        await ecrire.call(n.navigateur?.clipboard, texte);
        return true;
      } catch {
        return copieParChamp(n.document, texte);
      }
    },
  };
}

/** Keeps the copied texts; with `accepte` false every copy fails, as a refused clipboard does. */
export function pressePapiersMemoire(accepte = true): PressePapiers & { textes: string[] } {
  const textes: string[] = [];
  return {
    textes,
    async copier(texte) {
      if (!accepte) return false;
      textes.push(texte);
      return true;
    },
  };
}
