// Kept so that existing imports go on working: the variant lives beside `ChampMontant`.
export { ChampTexteMontant } from "./ChampMontant";
