import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isObject } from '../decode';
import { bodyText, JSON_TYPE } from '../http';
import type { Dialect } from './dialect';

/**
 * The index calls a loader makes with the search service's client: settings and
 * documents for one index, each answered with an enqueued task, and the task's
 * state. They are checked as the service checks them and then succeed, but the
 * index served stays the catalogue's own, so a loader can be tried here against
 * the same documents it would push to a real deployment. A document received can be
 * read back and deleted by its primary key, as a content server's hooks do.
 */

/** Settings the service knows; any other key is refused, as the service does. */
const SETTINGS = new Set([
  'displayedAttributes',
  'searchableAttributes',
  'filterableAttributes',
  'sortableAttributes',
  'rankingRules',
  'stopWords',
  'synonyms',
  'distinctAttribute',
  'typoTolerance',
  'faceting',
  'pagination',
]);
/**
 * Settings whose value must be null or an array of strings. The other known settings are accepted
 * in whatever shape they arrive.
 */
const LISTS = ['displayedAttributes', 'searchableAttributes', 'filterableAttributes', 'sortableAttributes'];
/**
 * Bound on remembered tasks; asking for one that has been dropped gives a 404.
 */
const MAX_TASKS = 1000;

/** The service's error body (as the search route sends it). */
function searchError(code: string, type: string, message: string) {
  return { message, code, type, link: `https://docs.meilisearch.com/errors#${code}` };
}

interface Task {
  uid: number;
  indexUid: string;
  status: 'succeeded';
  type: 'settingsUpdate' | 'documentAdditionOrUpdate' | 'documentDeletion';
  details: Record<string, unknown>;
  enqueuedAt: string;
  startedAt: string;
  finishedAt: string;
  duration: string;
}

/**
 * The maps are live: whoever holds the returned log sees later requests appear in it. Document
 * keys are strings, so ids 7 and "7" share one entry.
 */
export interface IndexAdminLog {
  /** The last settings received, per index. */
  settings: Map<string, Record<string, unknown>>;
  /** Documents received so far, per index, by primary key. */
  documents: Map<string, Map<string, unknown>>;
}

function bad(reply: FastifyReply, code: string, message: string): FastifyReply {
  return reply
    .code(400)
    .type(JSON_TYPE)
    .send(JSON.stringify(searchError(code, 'invalid_request', message)));
}

/**
 * JSON.parse never yields undefined, so that value marks text that did not parse, and the
 * handlers' shape checks answer it with a 400.
 */
function parse(request: FastifyRequest): unknown {
  try {
    return JSON.parse(bodyText(request)) as unknown;
  } catch {
    return undefined;
  }
}

/** Every route here takes the admin key only (`authenticate`): the app's key may not write. */
export function indexAdminRoutes(
  app: FastifyInstance,
  authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  dialect: Dialect,
): IndexAdminLog {
  const tasks = new Map<number, Task>();
  const log: IndexAdminLog = { settings: new Map(), documents: new Map() };
  let next = 1;

  const enqueue = (reply: FastifyReply, indexUid: string, type: Task['type'], details: Task['details']) => {
    const now = new Date().toISOString();
    const task: Task = {
      uid: next++,
      indexUid,
      status: 'succeeded',
      type,
      details,
      enqueuedAt: now,
      startedAt: now,
      finishedAt: now,
      duration: 'PT0S',
    };
    tasks.set(task.uid, task);
    if (tasks.size > MAX_TASKS) tasks.delete(task.uid - MAX_TASKS);
    return reply.code(202).send(dialect.enqueued({ uid: task.uid, indexUid, type, enqueuedAt: now }));
  };
  const uidOf = (request: FastifyRequest) => (isObject(request.params) ? String(request.params.uid) : '');
  const validUid = (uid: string) => /^[A-Za-z0-9_-]{1,400}$/.test(uid);

  const settings = async (request: FastifyRequest, reply: FastifyReply) => {
    const uid = uidOf(request);
    if (!validUid(uid)) return bad(reply, 'invalid_index_uid', `\`${uid}\` is not a valid index uid.`);
    const body = parse(request);
    if (!isObject(body)) return bad(reply, 'bad_request', 'The settings must be a JSON object.');
    for (const [key, value] of Object.entries(body)) {
      if (!SETTINGS.has(key))
        return bad(reply, 'bad_request', `Json deserialize error: unknown field \`${key}\`.`);
      if (LISTS.includes(key) && value !== null) {
        if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
          return bad(
            reply,
            'bad_request',
            `Json deserialize error: \`${key}\` must be a list of attribute names.`,
          );
      }
    }
    log.settings.set(uid, body);
    return enqueue(reply, uid, 'settingsUpdate', body);
  };

  const documents = async (request: FastifyRequest, reply: FastifyReply) => {
    const uid = uidOf(request);
    if (!validUid(uid)) return bad(reply, 'invalid_index_uid', `\`${uid}\` is not a valid index uid.`);
    const body = parse(request);
    if (!Array.isArray(body) || !body.every(isObject))
      return bad(reply, 'malformed_payload', 'The documents must be a JSON array of objects.');
    const known = log.documents.get(uid) ?? new Map<string, unknown>();
    for (const doc of body) {
      const id = doc.id;
      if ((typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,511}$/.test(id)) && !Number.isSafeInteger(id))
        return bad(reply, 'invalid_document_id', `Document identifier \`${JSON.stringify(id)}\` is invalid.`);
    }
    for (const doc of body) known.set(String(doc.id), doc);
    log.documents.set(uid, known);
    return enqueue(reply, uid, 'documentAdditionOrUpdate', { receivedDocuments: body.length });
  };

  /** One document as received, by its primary key: what a content server's hooks sent last. */
  const documentAt = (request: FastifyRequest) => {
    const params = isObject(request.params) ? request.params : {};
    return { uid: uidOf(request), id: String(params.id) };
  };
  const getDocument = async (request: FastifyRequest, reply: FastifyReply) => {
    const { uid, id } = documentAt(request);
    const doc = log.documents.get(uid)?.get(id);
    if (doc !== undefined) return doc;
    return reply
      .code(404)
      .type(JSON_TYPE)
      .send(
        JSON.stringify(searchError('document_not_found', 'invalid_request', `Document \`${id}\` not found.`)),
      );
  };
  const deleteDocument = async (request: FastifyRequest, reply: FastifyReply) => {
    const { uid, id } = documentAt(request);
    if (!validUid(uid)) return bad(reply, 'invalid_index_uid', `\`${uid}\` is not a valid index uid.`);
    const deleted = log.documents.get(uid)?.delete(id) ? 1 : 0;
    return enqueue(reply, uid, 'documentDeletion', { providedIds: 1, deletedDocuments: deleted });
  };

  const task = async (request: FastifyRequest, reply: FastifyReply) => {
    const params = isObject(request.params) ? request.params : {};
    const found = tasks.get(Number(params.taskUid));
    if (!found || (params.uid !== undefined && found.indexUid !== params.uid)) {
      return reply
        .code(404)
        .type(JSON_TYPE)
        .send(
          JSON.stringify(
            searchError('task_not_found', 'invalid_request', `Task \`${String(params.taskUid)}\` not found.`),
          ),
        );
    }
    return found;
  };

  app.post('/indexes/:uid/settings', { onRequest: authenticate }, settings);
  app.patch('/indexes/:uid/settings', { onRequest: authenticate }, settings);
  app.post('/indexes/:uid/documents', { onRequest: authenticate }, documents);
  app.put('/indexes/:uid/documents', { onRequest: authenticate }, documents);
  app.get('/indexes/:uid/documents/:id', { onRequest: authenticate }, getDocument);
  app.delete('/indexes/:uid/documents/:id', { onRequest: authenticate }, deleteDocument);
  app.get('/indexes/:uid/tasks/:taskUid', { onRequest: authenticate }, task);
  app.get('/tasks/:taskUid', { onRequest: authenticate }, task);
  return log;
}
