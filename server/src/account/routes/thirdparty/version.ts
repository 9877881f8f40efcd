/*
 * Answers the app's version check with the release read from the settings when the routes are
 * registered, plus the request's `type` as a number, or 1 without one.
 */
import type { FastifyInstance } from 'fastify';

import { ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { serve } from '../../../http/route';
import { versionUpdate } from '../../../../../contract/account';
import { asNumber } from '../../../../../contract/formats';

export async function versionRoutes(app: FastifyInstance) {
  const { release } = app.settings;

  serve(app, versionUpdate, async (request) =>
    ok({ ...release, type: asNumber(request.body.type ?? 1) }, messages.fetched),
  );
}
