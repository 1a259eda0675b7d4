import { expect, test } from 'vitest';
import { runDbCase, websqlCases } from '../shared/websql-cases.ts';
import { memoryHost } from './db-harness.ts';

test.for(websqlCases)('in-memory engine: $name', async (dbCase) => {
  expect(await runDbCase(dbCase, memoryHost)).toEqual(dbCase.expected);
});
