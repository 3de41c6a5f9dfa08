/**
 * Orders ids and ISO times by their characters. localeCompare would load the runtime's
 * collation tables, a few MiB that a server holding them for two sorts does not need, and for
 * these texts it gives the same order.
 */
export const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);
