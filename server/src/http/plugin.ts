import type { FastifyPluginAsync } from 'fastify';

/**
 * Marks a plugin whose decorators and hooks belong to the instance that registers it rather than
 * to a child context of its own: the server's services (database, settings, gateways, sign-in)
 * are seen by every route module registered after them. This is all fastify-plugin does for us.
 */
export function sharedPlugin<Options extends object = Record<never, never>>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
