// The paging rule the app and the server share, apart from the schemas (no zod in the app).

/** The most entries one page may hold. */
export const MAX_PAGE_LIMIT = 100
