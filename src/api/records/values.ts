// Value types of backend answers. Numbers may come as numbers or as texts, ids likewise: the
// records say so, and the readers in src/app/helpers/values.ts turn them into plain values.

/** A number sent as a number or a text ("19.90"); read it with num(). */
export type Num = number | string;
/** A record id, sent as a number or a text; read it with id(). */
export type Id = number | string;
/** A wall-clock time text, "YYYY-MM-DD HH:MM:SS". */
export type DateTimeText = string;
