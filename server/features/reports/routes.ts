import type { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { flag } from '../../http/fields.js';
import { readableCollection, requireUser } from '../../http/session.js';
import { createWorkQueue, HEAVY_WORK } from '../../http/work-queue.js';
import { ReaderGone } from './backpressure.js';
import { storedName } from '../../files/names.js';
import { collectionPieces, onePhoto, reportContext, type ReportContext } from './collection-pieces.js';
import { sendRefusal } from './refusal-page.js';
import { siteMoment } from '../../today.js';
import { valuationReport } from './valuation-pdf.js';
import { collectionWorkbook } from './workbook.js';
import { collectionArchive } from './archive.js';

type ReportQuery = { Querystring: { photos?: string; storage?: string } };

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function download(reply: FastifyReply, type: string, name: string) {
  return reply
    .type(type)
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .header('Cache-Control', 'no-store');
}

/** A fault after the first byte can only end the download; a cancelled download is no fault. */
function stopped(request: FastifyRequest, err: unknown, what: string): void {
  if (!(err instanceof ReaderGone)) request.log.error({ err }, `${what} stopped`);
}

export const reportRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const { db } = deps;
    const turns = createWorkQueue({
      ...HEAVY_WORK,
      busyText: 'Many reports are being made right now — please try again in a minute',
    });
    /** The report's inputs, read before the first byte so any refusal can still be a page. */
    const contextOf = (request: FastifyRequest) => {
      const collectionId = readableCollection(request);
      const { now, today } = siteMoment(deps);
      return reportContext(db, collectionId, requireUser(request).userId, now, today);
    };
    /**
     * Photos are read while the report is sent, when a store that fails can only cut the download short:
     * the store is asked for one of them first, while its refusal can still be the page.
     */
    const storeAnswers = async (ctx: ReportContext) => {
      const name = storedName((await onePhoto(ctx)) ?? '');
      if (name) await deps.files.blobs.stat(name);
    };
    const dated = (today: string, ext: string) =>
      `kanvelo-${ext === 'pdf' ? 'valuation' : 'collection'}-${today}.${ext}`;

    /** A download made after the report's inputs are read and a turn is had; a refusal before then is a page. */
    const streamed =
      (
        ext: string,
        type: string,
        what: string,
        make: (ctx: ReportContext) => { stream: Readable; done: Promise<void> },
      ) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        let ctx;
        let release;
        try {
          ctx = await contextOf(request);
          release = await turns.acquire();
        } catch (err) {
          return sendRefusal(request, reply, err);
        }
        const { stream, done } = make(ctx);
        done.catch((err) => stopped(request, err, what)).finally(release);
        return download(reply, type, dated(ctx.today, ext)).send(stream);
      };

    app.get<ReportQuery>('/api/reports/valuation.pdf', async (request, reply) => {
      let made;
      let release;
      try {
        const opts = {
          photos: flag(request.query.photos, 'photos', true),
          storage: flag(request.query.storage, 'storage', false),
        };
        const ctx = await contextOf(request);
        if (opts.photos) await storeAnswers(ctx);
        release = await turns.acquire();
        made = { ctx, opts, pieces: await collectionPieces(ctx) };
      } catch (err) {
        release?.();
        return sendRefusal(request, reply, err);
      }
      const { stream, done } = valuationReport(made.ctx, made.pieces, deps.files, made.opts);
      done.catch((err) => stopped(request, err, 'valuation report')).finally(release);
      return download(reply, 'application/pdf', dated(made.ctx.today, 'pdf')).send(stream);
    });

    app.get('/api/reports/collection.xlsx', streamed('xlsx', XLSX_TYPE, 'collection workbook', collectionWorkbook));

    app.get(
      '/api/reports/collection.zip',
      streamed('zip', 'application/zip', 'collection archive', (ctx) => collectionArchive(ctx, deps.files)),
    );
  };
