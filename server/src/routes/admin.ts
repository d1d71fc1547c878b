import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context';

const plugin: FastifyPluginAsync<{ ctx: AppContext }> = async () => {};

export default plugin;
