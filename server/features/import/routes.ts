import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { badRequest } from '../../http/errors.js';
import { jsonBody, withMultipart, type UploadedFile } from '../../http/fields.js';
import { parseJsonInSlices } from '../../http/json-in-slices.js';
import { readableCollection, writableCollection } from '../../http/session.js';
import { createWorkQueue, HEAVY_WORK } from '../../http/work-queue.js';
import { confirmImport } from './confirm.js';
import { previewImport } from './preview.js';
import { restoreArchive } from './restore.js';
import { importTemplate, TEMPLATE_FILE_NAME, XLSX_TYPE } from './template.js';

/** 5,000 rows as the preview answered them, with room to spare. */
const CONFIRM_BODY_LIMIT = 24 * 1024 * 1024;

/** The spreadsheet import: template download, preview of an upload, and confirmation. */
export const importRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const { db } = deps;
    const limits = { fileWorkers: deps.fileWorkers, archiveBytes: deps.config.importArchiveBytes };
    /** Runs `work` on the uploaded file while its temporary file lasts. */
    const withImportFile = <T>(request: FastifyRequest, work: (file: UploadedFile) => Promise<T>) =>
      withMultipart(
        request,
        ['file'],
        (body) => {
          const file = body.files.find((f) => f.fieldname === 'file');
          if (!file) throw badRequest('Choose a file to import');
          return work(file);
        },
        { maxFileBytes: limits.archiveBytes, maxTotalBytes: limits.archiveBytes + 1024 * 1024 },
      );
    // a confirmation of thousands of rows is read in slices, so that it holds nobody else's request
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request: unknown, body: string) =>
      parseJsonInSlices(body),
    );
    const turns = createWorkQueue({
      ...HEAVY_WORK,
      busyText: 'Many spreadsheets are being read right now — please try again in a minute',
    });

    app.get('/api/import/template', async (request, reply) => {
      const workbook = await importTemplate(db, readableCollection(request));
      return reply
        .type(XLSX_TYPE)
        .header('Content-Disposition', `attachment; filename="${TEMPLATE_FILE_NAME}"`)
        .header('Cache-Control', 'no-store')
        .send(workbook);
    });

    app.post('/api/import/preview', async (request, reply) => {
      const collection = writableCollection(request);
      const answer = await withImportFile(request, (file) =>
        turns.run(() => previewImport(db, limits, collection, file)),
      );
      return reply.type('application/json; charset=utf-8').send(answer);
    });

    // an archive's confirmation sends the archive again: nothing of it waits on the server in between
    app.post('/api/import/archive', async (request) => {
      const collection = writableCollection(request);
      return withImportFile(request, (file) =>
        turns.run(async () => restoreArchive(deps, collection, await readFile(file.path), limits)),
      );
    });

    app.post('/api/import/confirm', { bodyLimit: CONFIRM_BODY_LIMIT }, async (request) => {
      const collection = writableCollection(request);
      return turns.run(() => confirmImport(deps, collection, jsonBody(request).rows));
    });
  };
