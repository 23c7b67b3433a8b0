import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import ts from 'typescript';
import { expect, it } from 'vitest';
import { forEachDatabase } from '../test/databases';

/** What a column reads as in TypeScript, and whether it may hold null. */
interface ColumnShape {
  type: string;
  nullable: boolean;
}

type Shapes = Record<string, Record<string, ColumnShape>>;

/** How each column of `Database` is read and written, from the compiler's view of schema.ts. */
interface DeclaredColumn {
  select: ColumnShape;
  /** May be left out of an insert. */
  insertOptional: boolean;
  /** An insert or an update may write null. */
  writesNull: boolean;
}

// The text the connection gives for each PostgreSQL type (by its udt_name).
const TYPESCRIPT_TYPE_OF: Record<string, string> = {
  text: 'string',
  int4: 'number',
  float8: 'number',
  // pg reads a bigint as text, PGlite as a number
  int8: 'number | string',
  bool: 'boolean',
  timestamptz: 'Date',
  // kept as 'YYYY-MM-DD' text on both databases
  date: 'string',
  jsonb: 'json',
  _text: 'string[]',
};

// Kysely's runner keeps its record of applied migrations in tables of its own, which no query of ours reads.
const KYSELY_TABLES = new Set(['kysely_migration', 'kysely_migration_lock']);

function describeType(checker: ts.TypeChecker, type: ts.Type): ColumnShape & { undefinable: boolean } {
  const parts = type.isUnion() ? type.types : [type];
  const kinds = new Set<string>();
  for (const part of parts) {
    if ((part.flags & (ts.TypeFlags.Null | ts.TypeFlags.Undefined | ts.TypeFlags.Never)) === 0) kinds.add(kindOf(checker, part));
  }
  return {
    type: [...kinds].sort().join(' | '),
    nullable: parts.some((part) => (part.flags & ts.TypeFlags.Null) !== 0),
    undefinable: parts.some((part) => (part.flags & ts.TypeFlags.Undefined) !== 0),
  };
}

function kindOf(checker: ts.TypeChecker, type: ts.Type): string {
  if (type.flags & ts.TypeFlags.StringLike) return 'string';
  if (type.flags & ts.TypeFlags.NumberLike) return 'number';
  if (type.flags & ts.TypeFlags.BooleanLike) return 'boolean';
  if (type.getSymbol()?.getName() === 'Date') return 'Date';
  const [element] = checker.isArrayType(type) ? checker.getTypeArguments(type as ts.TypeReference) : [];
  return element !== undefined && describeType(checker, element).type === 'string' ? 'string[]' : 'json';
}

function readDeclaredColumns(): Record<string, Record<string, DeclaredColumn>> {
  const schemaFile = fileURLToPath(new URL('./schema.ts', import.meta.url));
  const configFile = fileURLToPath(new URL('../../tsconfig.server.json', import.meta.url));
  const config = ts.getParsedCommandLineOfConfigFile(configFile, {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (config === undefined) throw new Error(`cannot read ${configFile}`);
  const program = ts.createProgram([schemaFile], config.options);
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(schemaFile);
  const module = source === undefined ? undefined : checker.getSymbolAtLocation(source);
  const exported = module === undefined ? [] : checker.getExportsOfModule(module);
  const database = exported.find((symbol) => symbol.getName() === 'Database');
  if (database === undefined) throw new Error('schema.ts exports no Database');

  const declared: Record<string, Record<string, DeclaredColumn>> = {};
  for (const table of checker.getPropertiesOfType(checker.getDeclaredTypeOfSymbol(database))) {
    const columns: Record<string, DeclaredColumn> = {};
    for (const column of checker.getPropertiesOfType(checker.getTypeOfSymbol(table))) {
      const columnType = checker.getTypeOfSymbol(column);
      // A ColumnType<S, I, U> carries its three types as members; any other type is all three.
      const part = (name: string) => {
        const member = checker.getPropertyOfType(columnType, name);
        return describeType(checker, member === undefined ? columnType : checker.getTypeOfSymbol(member));
      };
      const [select, insert, update] = [part('__select__'), part('__insert__'), part('__update__')];
      columns[column.getName()] = {
        select: { type: select.type, nullable: select.nullable },
        insertOptional: insert.undefinable,
        writesNull: insert.nullable || update.nullable,
      };
    }
    declared[table.getName()] = columns;
  }
  return declared;
}

const declared = readDeclaredColumns();

forEachDatabase((database) => {
  it("declares every table and column of the migrated database with the type it reads as", async () => {
    const { rows } = await sql<{
      table_name: string;
      column_name: string;
      udt_name: string;
      is_nullable: 'YES' | 'NO';
      has_default: boolean;
    }>`
      SELECT c.table_name, c.column_name, c.udt_name, c.is_nullable,
        c.column_default IS NOT NULL OR c.is_identity = 'YES' AS has_default
      FROM information_schema.columns c
      JOIN information_schema.tables t USING (table_schema, table_name)
      WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE'
      ORDER BY c.table_name, c.ordinal_position`.execute(database.db);
    const columns = rows.filter((row) => !KYSELY_TABLES.has(row.table_name));

    const inDatabase: Shapes = {};
    for (const column of columns) {
      const table = (inDatabase[column.table_name] ??= {});
      table[column.column_name] = {
        type: TYPESCRIPT_TYPE_OF[column.udt_name] ?? `no TypeScript type for ${column.udt_name}`,
        nullable: column.is_nullable === 'YES',
      };
    }
    const inSchema: Shapes = Object.fromEntries(
      Object.entries(declared).map(([table, members]) => [
        table,
        Object.fromEntries(Object.entries(members).map(([name, member]) => [name, member.select])),
      ]),
    );
    expect(inSchema).toEqual(inDatabase);

    // An insert that leaves out a NOT NULL column without a default, or writes null to it, fails.
    const refused = columns.flatMap((column) => {
      const member = declared[column.table_name]?.[column.column_name];
      if (member === undefined || column.is_nullable === 'YES') return [];
      const faults = [
        ...(member.insertOptional && !column.has_default ? ['may be left out but has no default'] : []),
        ...(member.writesNull ? ['may be written null but is NOT NULL'] : []),
      ];
      return faults.map((fault) => `${column.table_name}.${column.column_name} ${fault}`);
    });
    expect(refused).toEqual([]);
  });
});
