// The list answer written from the pieces' stored JSON: a short list as one text, a long one streamed
// in parts, so a list of tens of thousands of pieces is never one string in memory twice over.
import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';
import { pieceJson, type ValuedPiece } from './valued-piece.js';

/** Pieces joined into each part of a streamed answer. */
const PART = 500;

function* parts(pieces: readonly ValuedPiece[]): Generator<string> {
  for (let i = 0; i < pieces.length; i += PART) {
    const joined = pieces
      .slice(i, i + PART)
      .map(pieceJson)
      .join(',');
    yield (i === 0 ? '[' : ',') + joined;
  }
  yield pieces.length === 0 ? '[]' : ']';
}

export function sendPieces(reply: FastifyReply, pieces: readonly ValuedPiece[]): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (pieces.length <= PART) return reply.send([...parts(pieces)].join(''));
  return reply.send(Readable.from(parts(pieces), { objectMode: false }));
}
