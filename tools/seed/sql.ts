/** The byte-order mark the shipped scripts begin with. */
const BOM = '\uFEFF';

/**
 * The fixed head of the seed: content-version table with its initial row, favourites and the
 * term table. The odd blanks are kept as they are, since the shipped seed is compared byte for byte.
 */
export const SEED_HEAD: readonly string[] = [
  'drop table if exists [veskstoreVer];',
  'CREATE TABLE [veskstoreVer] ([id] integer primary key autoincrement, [sqlVer] VARCHAR, [sqlDate] NVARCHAR(20),[apkVer] VARCHAR, [apkDate] NVARCHAR(20));',
  "insert into [veskstoreVer]([sqlVer], [sqldate],[apkVer], [apkDate]) values('20130501', '2013-05-01','20130501', '2013-05-01');",
  'drop table if exists [favorite];',
  'drop table if exists [VeskStore];',
  'CREATE TABLE [favorite] (  [titleCN] VARCHAR,   [titleEN] VARCHAR,   [CN_Desc] VARCHAR,   [EN_Desc] VARCHAR);',
  'CREATE TABLE [VeskStore] ([titleEN] ,[EN_Desc]  ,[titleEN_Abb] ,[titleEN_Syn] , [titleCN], [CN_Desc], [titleCN_Abb] ,  [titleCN_Syn] ,pyCN nchar(1),pyEN nchar(1)  );',
];

/** The ten values of a term-table row, in the table's column order. */
export type TermRow = readonly [
  titleEN: string,
  EN_Desc: string,
  titleEN_Abb: string | null,
  titleEN_Syn: string | null,
  titleCN: string | null,
  CN_Desc: string | null,
  titleCN_Abb: string | null,
  titleCN_Syn: string | null,
  pyCN: string,
  pyEN: string,
];

/** An SQL text literal with inner quotes doubled, or NULL. Line breaks stay inside the literal. */
export function literal(value: string | null): string {
  return value === null ? 'NULL' : `'${value.replaceAll("'", "''")}'`;
}

/** One term's insert. Values are joined by a bare comma: the rows stay compact and diff line by line. */
export function insertStatement(row: TermRow): string {
  return `INSERT INTO veskstore  values (${row.map(literal).join(',')});`;
}

/** A whole script: the mark, then every statement followed by a line break, the last one too. */
export function script(statements: readonly string[]): string {
  return BOM + statements.map((statement) => `${statement}\n`).join('');
}
