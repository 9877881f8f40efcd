import { dropTestDatabases } from './database';

// Each test file's PostgreSQL databases go when the file's tests are done.
afterAll(dropTestDatabases);
