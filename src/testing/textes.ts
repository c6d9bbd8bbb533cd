import { getDefaultNormalizer } from "@testing-library/preact";

/**
 * Options of the text queries (`getByText`, `getByLabelText`, …) that compare texts exactly: the
 * default normaliser turns a no-break space into an ordinary one, so "30 jours" written with
 * either would pass. Only the ends are trimmed.
 */
export const EXACT = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
