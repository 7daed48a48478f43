/**
 * Exports nothing; the empty export merely makes it an ES module.
 */
export {};
