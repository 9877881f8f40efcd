/*
 * Hands the web build to ensureWebBuild, passing on whether --force was given.
 */
import { ensureWebBuild } from './lib.mjs';

ensureWebBuild({ force: process.argv.includes('--force') });
