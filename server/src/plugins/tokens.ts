import fp from 'fastify-plugin'
import { tokenSecretOf } from '../config.ts'
import { createTokenIssuer, type TokenIssuer } from '../tokens.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Issues and checks session tokens; nothing is stored per token. */
    tokens: TokenIssuer
  }
}

/** Session tokens signed with the configured secret, or the one kept in the data folder. */
export default fp(
  async (app) => {
    const { settings } = app
    app.decorate(
      'tokens',
      createTokenIssuer(tokenSecretOf(settings), settings.tokenLifetimeSeconds),
    )
  },
  { name: 'tokens', dependencies: ['settings'] },
)
