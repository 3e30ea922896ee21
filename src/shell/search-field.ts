// The page chrome's one search field: what it says it searches. It looks in the additives and
// the foods together on every page, so every page shows the same placeholder.
export const SEARCH_PLACEHOLDER = 'Hledání éček a potravin';
