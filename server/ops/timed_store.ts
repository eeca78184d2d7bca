// A store that times each call into the metrics, and otherwise passes everything through.
// Queries inside a transaction are timed one by one as well as the whole transaction.
import type { Histogram } from 'prom-client';
import type { Params, PoolUse, Queryable, Store, Tx } from '../store/store';

type QueryTimer = Histogram<'engine' | 'operation' | 'outcome'>;

async function timed<T>(timer: QueryTimer, engine: string, operation: string, work: () => Promise<T>): Promise<T> {
  const end = timer.startTimer({ engine, operation });
  try {
    const result = await work();
    end({ outcome: 'ok' });
    return result;
  } catch (error) {
    end({ outcome: 'error' });
    throw error;
  }
}

function timedQueries(inner: Queryable, timer: QueryTimer, engine: string): Queryable {
  return {
    all: <T>(sql: string, params?: Params) => timed(timer, engine, 'all', () => inner.all<T>(sql, params)),
    get: <T>(sql: string, params?: Params) => timed(timer, engine, 'get', () => inner.get<T>(sql, params)),
    run: (sql: string, params?: Params) => timed(timer, engine, 'run', () => inner.run(sql, params)),
  };
}

export function timedStore(inner: Store, timer: QueryTimer): Store {
  const engine = inner.engine;
  const queries = timedQueries(inner, timer, engine);
  return {
    engine,
    ...queries,
    transaction: <T>(work: (tx: Tx) => Promise<T>) =>
      timed(timer, engine, 'transaction', () =>
        inner.transaction((tx) => work({ ...timedQueries(tx, timer, engine), lock: (key) => tx.lock(key), exec: (script) => tx.exec(script) })),
      ),
    checkWritable: () => inner.checkWritable(),
    close: () => inner.close(),
    ...(inner.poolUse ? { poolUse: (): PoolUse => inner.poolUse!() } : {}),
    ...(inner.othersChangeMark ? { othersChangeMark: () => inner.othersChangeMark!() } : {}),
  };
}
