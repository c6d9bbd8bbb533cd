/** An ICO file holding the PNG images, each with its side in pixels. */
export function icoDePng(images: Array<{ taille: number; octets: Uint8Array }>): Buffer;
