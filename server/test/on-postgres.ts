// The test runs over PostgreSQL: every server a test builds with testConfig() gets a database of
// its own on the test cluster (config.ts), copied from the migrated template.
import { inject } from 'vitest';

const url = inject('pgUrl');
if (!url) throw new Error(inject('pgMissing'));
process.env.TAVRELO_TEST_PG = url;
