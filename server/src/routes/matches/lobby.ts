import type { FastifyReply, FastifyRequest } from 'fastify';
import { caller } from '../../context';
import type { LobbyAnswers } from '../../services/matches/lobby-answer';
import { acceptedEncoding, acceptsGzip } from '../../accept-encoding';
import { matchesTag } from '../../services/matches/lobby-answer';
import { gzipOfStretches } from '../../services/matches/stretch-gzip';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * GET /matches: 304 when the app already holds this answer; the shared bytes, compressed once,
 * for a viewer with no part in any listed match; otherwise the viewer's own text, gzipped from
 * the shared stretches with only those holding the viewer's matches compressed again.
 */
export async function sendLobby(lobby: LobbyAnswers, request: FastifyRequest, reply: FastifyReply) {
  const answer = await lobby.answer(caller(request));
  reply.header('etag', answer.etag).header('vary', 'Accept-Encoding');
  if (matchesTag(request.headers['if-none-match'], answer.etag)) {
    return reply.status(304).send();
  }
  reply.type(JSON_TYPE);
  const accepted = request.headers['accept-encoding'];
  if (answer.own !== undefined) {
    // A client that takes no gzip gets the whole text, which the compression hook handles.
    if (!acceptsGzip(accepted)) return reply.send(Buffer.concat(answer.own.map((s) => s.text)));
    return reply.header('content-encoding', 'gzip').send(gzipOfStretches(answer.own));
  }
  const encoding = acceptedEncoding(accepted);
  if (encoding === null) return reply.send(answer.shared.body);
  return reply.header('content-encoding', encoding).send(answer.shared[encoding]);
}
