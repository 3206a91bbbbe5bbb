/** One step of the schema, written once for each engine. */
export interface Migration {
  version: number;
  name: string;
  sqlite: string;
  postgres: string;
}
