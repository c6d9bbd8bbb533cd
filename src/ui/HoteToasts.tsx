import { useEffect, useState } from "preact/hooks";
import { brancherHoteToasts, FileToasts } from "./toasts";

/** Mounted once beside the root: shows the current toast above the bottom bar. */
export function HoteToasts() {
  const [texte, setTexte] = useState<string | undefined>();
  useEffect(() => {
    const file = new FileToasts(setTexte);
    brancherHoteToasts(file);
    return () => {
      brancherHoteToasts(undefined);
      file.arreter();
    };
  }, []);
  return (
    <div class="hote-toasts" role="status" aria-live="polite" aria-label="Messages">
      {texte ? <div class="toast">{texte}</div> : null}
    </div>
  );
}
