import type { FastifyReply, FastifyRequest } from 'fastify';
import { caller } from '../../context';
import type { LobbyAnswers } from '../../services/matches/lobby-answer';
import { acceptedEncoding } from '../../accept-encoding';
import { matchesTag } from '../../services/matches/lobby-answer';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * GET /matches: 304 when the app already holds this answer; the shared bytes, compressed once,
 * for a viewer with no part in any listed match; otherwise the viewer's own text, which the
 * compression hook compresses as any answer.
 */
export async function sendLobby(lobby: LobbyAnswers, request: FastifyRequest, reply: FastifyReply) {
  const answer = await lobby.answer(caller(request));
  reply.header('etag', answer.etag).header('vary', 'Accept-Encoding');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) {
    return reply.status(304).send();
  }
  reply.type(JSON_TYPE);
  if (answer.own !== undefined) return reply.send(answer.own);
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (encoding === null) return reply.send(answer.shared.body);
  return reply.header('content-encoding', encoding).send(answer.shared[encoding]);
}
