// GET /api/items on a collection of 10,000 pieces, for every order and for a search, beside its floor:
// the same rows read by the bare SQL query and serialised to JSON.
import { SORT_KEYS } from '../../common/sort-keys.js';
import { listRowsQuery, readListFilters } from '../../server/features/collection/list.js';
import { SESSION_COOKIE } from '../../server/http/session.js';
import { startTestServer } from '../../test/support/server.js';
import { signedInClient } from '../../test/support/client.js';
import { pairedSamples, type Benchmark } from './measure.js';
import { seedCollection } from './seed.js';

const PIECES = 10_000;
const RUNS = 15;

export const collectionListBenchmark: Benchmark = {
  name: 'collection-list',
  async run(report) {
    const server = await startTestServer();
    try {
      const owner = await signedInClient(server, 'bench-list@example.com');
      await seedCollection(server.db, owner.userId, PIECES);
      const cases: Array<[label: string, query: Record<string, string>]> = [
        ...SORT_KEYS.map((sort): [string, Record<string, string>] => [`sort=${sort}`, { sort }]),
        ['search=ring, value_desc', { search: 'ring', sort: 'value_desc' }],
      ];
      for (const [label, query] of cases) {
        const url = '/api/items?' + new URLSearchParams(query).toString();
        const compiled = listRowsQuery(server.db, owner.userId, readListFilters(query)).compile();
        let count = 0;
        const timed = await pairedSamples(
          async () => {
            const res = await server.app.inject({ method: 'GET', url, headers: { cookie: `${SESSION_COOKIE}=${owner.cookie}` } });
            if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}`);
            count = res.body.length;
          },
          async () => {
            const { rows } = await server.db.executeQuery(compiled);
            JSON.stringify(rows);
          },
          RUNS,
        );
        report({ label: `${label} (${(count / 1e6).toFixed(1)} MB)`, ...timed, goal: { maxRatio: 2 } });
      }
    } finally {
      await server.close();
    }
  },
};
