/*
 * Registers the item, document, category and brand routes on a Fastify app and keeps the handlers
 * thin. Each handler takes the collection from the request, through `readableCollection` for reads
 * and `writableCollection` for changes, and hands it to the feature functions with the parsed ids
 * and body. Because the collection goes into each call, an id from the URL is looked up within
 * that collection. Creating and updating an item finish their write first and then answer with a
 * fresh `itemDetail`.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../../deps.js';
import { notFound } from '../../http/errors.js';
import { jsonBody, recordId, wholeNumber, withMultipart } from '../../http/fields.js';
import { readableCollection, writableCollection } from '../../http/session.js';
import { addBrand, deleteBrand, listBrands, updateBrandTerms } from './brands.js';
import { listCategories } from './categories.js';
import { addDocuments, deleteDocument, docType, listDocuments, ownItem, setCover } from './documents.js';
import { createItem, deleteItem, itemDetail, updateItem } from './items.js';

/**
 * Path parameters arrive as text, so handlers pass `id` through `recordId` before using it.
 */
type WithId = { Params: { id: string } };

/** Items with their cover photo and documents, the categories, and the collection's brands. */
export const itemRoutes =
  (deps: AppDeps): FastifyPluginAsync =>
  async (app) => {
    const { db } = deps;

    app.post('/api/items', async (request) => {
      const collection = writableCollection(request);
      // `createItem` has committed its transaction by the time this resolves, so the detail read
      // below finds the new row.
      const id = await withMultipart(request, ['image'], (body) => createItem(deps, collection, body));
      return itemDetail(db, collection, id);
    });

    app.get<WithId>('/api/items/:id', async (request) =>
      itemDetail(db, readableCollection(request), recordId(request.params.id)),
    );

    app.put<WithId>('/api/items/:id', async (request) => {
      // Collection and id are settled before the multipart body is handled, so a throw from either
      // leaves no cover stored.
      const collection = writableCollection(request);
      const id = recordId(request.params.id);
      await withMultipart(request, ['image'], (body) => updateItem(deps, collection, id, body));
      return itemDetail(db, collection, id);
    });

    app.delete<WithId>('/api/items/:id', async (request) => {
      // The row is gone by the time the message is built; `deleteItem` hands back the name it read
      // beforehand.
      const name = await deleteItem(deps, writableCollection(request), recordId(request.params.id));
      return { message: `"${name}" deleted` };
    });

    app.get<WithId>('/api/items/:id/documents', async (request) => {
      const collection = readableCollection(request);
      // Ownership comes first, so an item outside the collection is refused rather than answered
      // with a document list.
      const item = await ownItem(db, collection, recordId(request.params.id));
      return listDocuments(db, collection, [item.id]);
    });

    app.post<WithId>('/api/items/:id/documents', async (request) => {
      const collection = writableCollection(request);
      const id = recordId(request.params.id);
      return withMultipart(request, ['files'], (body) => {
        // Only parts sent under `files` become documents.
        const files = body.files.filter((f) => f.fieldname === 'files');
        return addDocuments(deps, collection, id, docType(body.fields.doc_type), files);
      });
    });

    // Here `:id` is the document's own id, not the item's.
    app.delete<WithId>('/api/documents/:id', async (request) => {
      await deleteDocument(deps, writableCollection(request), recordId(request.params.id));
      return { message: 'Document deleted' };
    });

    app.post<WithId>('/api/items/:id/cover', async (request) => {
      const collection = writableCollection(request);
      const docId = wholeNumber(jsonBody(request).document_id, 'Document', 1, Number.MAX_SAFE_INTEGER);
      // `wholeNumber` can give null, which is answered as a document that does not exist; past
      // this point `docId` is a number.
      if (docId === null) throw notFound('Document not found');
      const imagePath = await setCover(deps, collection, recordId(request.params.id), docId);
      return { image_path: imagePath, message: 'Cover photo updated' };
    });

    app.get('/api/categories', async (request) => listCategories(db, readableCollection(request)));

    app.get('/api/brands', async (request) => listBrands(db, readableCollection(request)));

    app.post('/api/brands', async (request) => {
      const brand = await addBrand(db, writableCollection(request), jsonBody(request), deps.now());
      // `message` follows the spread, so it would win over a brand field of the same name.
      return { ...brand, message: `Brand "${brand.name}" added` };
    });

    app.put<WithId>('/api/brands/:id', async (request) => {
      const brand = await updateBrandTerms(
        db,
        writableCollection(request),
        recordId(request.params.id),
        jsonBody(request),
      );
      return { ...brand, message: 'Terms saved' };
    });

    app.delete<WithId>('/api/brands/:id', async (request) => {
      const name = await deleteBrand(db, writableCollection(request), recordId(request.params.id));
      return { message: `"${name}" deleted` };
    });
  };
