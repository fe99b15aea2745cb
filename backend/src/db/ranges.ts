// The ranges of the columns numbers from outside end up in. SQLite would take
// any of them; PostgreSQL's integer stops at 2^31 - 1 and fails the query, so
// input is checked against that on both.
export const MAX_INT = 2 ** 31 - 1;
