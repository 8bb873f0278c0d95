/*
 * Registers the bill upload route. An upload is read into text lines, parsed into pieces, and
 * answered using the owner's categories and brands. One OCR pool is created per registration,
 * shared by its requests and closed with the app.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { httpError } from '../../http/errors.js';
import { withMultipart } from '../../http/fields.js';
import { writableCollection } from '../../http/session.js';
import { listBrands } from '../items/brands.js';
import { listCategories } from '../items/categories.js';
import { scanAnswer } from './answer.js';
import { createOcrPool } from './ocr-pool.js';
import { parseBill } from './parser.js';
import { readBillLines } from './reader.js';

const NOTHING_FOUND =
  'No pieces could be read from this bill. Make sure the whole bill is in view, flat and well lit, and try again.';

export const scanRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const pool = createOcrPool({
      workers: deps.config.scan.workers,
      maxQueued: deps.config.scan.queuedPages,
      engine: deps.config.scan.engine,
    });
    app.addHook('onClose', async () => {
      await pool.close();
    });

    app.post('/api/scan/bill', async (request) => {
      // Comes before the upload is read, so a request that fails here costs no OCR work.
      const owner = writableCollection(request);
      const bill = parseBill(
        await withMultipart(request, ['file'], ({ files }) => readBillLines(files, pool, deps.fileWorkers)),
      );
      // Tested ahead of the lookups, so a bill without pieces ends in a 422 and no list is
      // fetched.
      if (bill.lines.length === 0) throw httpError(422, NOTHING_FOUND);
      const [categories, brands] = await Promise.all([listCategories(deps.db, owner), listBrands(deps.db, owner)]);
      return scanAnswer(bill, categories, brands);
    });
  };
