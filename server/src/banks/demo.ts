import { resolve } from 'node:path';

/** The demo content that ships with the server: banks, pictures, slides and lists. */
export const DEMO_DIR = resolve(__dirname, '../../demo');
