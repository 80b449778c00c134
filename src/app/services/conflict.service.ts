import { Injectable, inject } from '@angular/core';
import { MainService } from './main.service';
import type { AnyDoc } from './replication-types';

type Db = PouchDB.Database<AnyDoc>;

/** How a value of a revision compares with the same value of another. */
export type DiffKind = 'unchanged' | 'created' | 'deleted' | 'updated';

/** One leaf that a revision changed against the parent. */
export interface ChangedField {
  path: string[];
  kind: DiffKind;
  /** The revision's value (absent for "deleted"). */
  data?: unknown;
}

export const CONFLICT_SCAN_MS = 60000;

/** Fields of a report that are not counters: the point in time and the period it counts. */
const NOT_COUNTERS = new Set(['timestamp', 'month', 'year']);
const ENGINE_FIELDS = new Set(['_id', '_rev', '_conflicts', '_revisions', '_deleted_conflicts', '_revs_info']);

function isContainer(v: unknown): v is Record<string, unknown> | unknown[] {
  return typeof v === 'object' && v !== null;
}

function sameKindOfContainer(a: unknown, b: unknown): boolean {
  return isContainer(a) && isContainer(b) && Array.isArray(a) === Array.isArray(b);
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function generation(rev: unknown): number {
  const n = parseInt(String(rev ?? '').split('-')[0], 10);
  return Number.isFinite(n) ? n : 0;
}

function ids(doc: AnyDoc | undefined): [unknown, unknown] {
  return [doc?._id, doc?._rev];
}

function setPath(target: Record<string, unknown>, path: string[], value: unknown, remove: boolean): void {
  let node: Record<string, unknown> = target;
  for (let i = 0; i < path.length - 1; i++) {
    const next = node[path[i]];
    if (!isContainer(next)) {
      if (remove) return;
      node[path[i]] = /^\d+$/.test(path[i + 1]) ? [] : {};
    }
    node = node[path[i]] as Record<string, unknown>;
  }
  const last = path[path.length - 1];
  if (!remove) node[last] = value;
  else if (Array.isArray(node)) node[Number(last)] = undefined;
  else delete node[last];
}

function getPath(source: unknown, path: string[]): unknown {
  let node = source;
  for (const key of path) {
    if (!isContainer(node)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}

/**
 * The primary terminal's scan of its app server's database: every 60000 ms it finds the documents
 * with conflicting revisions and resolves each. Reports are merged by adding what each side changed
 * against the common parent; any other document keeps the newer side.
 */
@Injectable({ providedIn: 'root' })
export class ConflictService {
  private readonly main = inject(MainService);
  private timer: ReturnType<typeof setInterval> | null = null;

  /** Starts the scan (first pass 60000 ms from now); a scan that already runs is kept. */
  conflictListener(): ReturnType<typeof setInterval> {
    if (this.timer) return this.timer;
    // A failed listing is not handled here: it reaches the window's error handler.
    this.timer = setInterval(() => void this.scan(), CONFLICT_SCAN_MS);
    return this.timer;
  }

  stopConflictListener(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** One pass: lists the conflicts, then resolves each document without waiting for the others. */
  async scan(): Promise<void> {
    const conflicted = await this.getConflicts();
    await Promise.all(
      conflicted.map((doc) =>
        this.getPreRevision(doc).then(
          (parent) => this.conflictResolver(doc, parent),
          () => this.conflictResolver(doc),
        ),
      ),
    );
  }

  private db(): Db {
    const db = this.main.ServerDB as unknown as Db | undefined;
    if (!db) throw new Error('[ConflictService] the app server database is not available');
    return db;
  }

  /** Every document of the app server's database that carries `_conflicts`, with its body. */
  async getConflicts(): Promise<AnyDoc[]> {
    const res = await this.db().allDocs({ include_docs: true, conflicts: true });
    return res.rows.map((r) => r.doc as AnyDoc | undefined).filter((d): d is AnyDoc => !!d && Array.isArray(d['_conflicts']) && d['_conflicts'].length > 0);
  }

  /** The body of the revision before the winning one; fails when there is none or it cannot be read. */
  async getPreRevision(doc: AnyDoc): Promise<AnyDoc> {
    const db = this.db();
    const withHistory = (await db.get(doc._id!, { revs: true })) as AnyDoc & { _revisions?: { start: number; ids: string[] } };
    const history = withHistory._revisions;
    if (!history || !Array.isArray(history.ids) || history.ids.length < 2) throw new Error('no earlier revision');
    return (await db.get(doc._id!, { rev: `${history.start - 1}-${history.ids[1]}` })) as AnyDoc;
  }

  /** Resolves the document in the app server's database; a failure leaves it for the next pass. */
  async conflictResolver(doc: AnyDoc, parent?: AnyDoc): Promise<void> {
    try {
      await this.resolvePairwise(doc, (a, b) => this.diffResolver(a, b, parent));
    } catch {
      // still conflicted: the next pass takes it up again
    }
  }

  /**
   * The pairwise resolution: the winning revision (a) against each conflicting one (b); the returned
   * document, which carries the revision of a or b, is written as the next revision on that branch
   * and the other branch is removed.
   */
  private async resolvePairwise(doc: AnyDoc, resolve: (a: AnyDoc, b: AnyDoc) => AnyDoc): Promise<void> {
    const db = this.db();
    const id = doc._id!;
    let a = (await db.get(id, { conflicts: true })) as AnyDoc;
    const losers: string[] = Array.isArray(a['_conflicts']) ? a['_conflicts'] : [];
    for (const rev of losers) {
      const b = (await db.get(id, { rev })) as AnyDoc;
      const merged = resolve(a, b);
      const kept = merged._rev === b._rev ? b._rev : a._rev;
      const dropped = kept === a._rev ? b._rev : a._rev;
      const results = await db.bulkDocs([
        { ...merged, _id: id, _rev: kept },
        { _id: id, _rev: dropped, _deleted: true },
      ] as PouchDB.Core.PutDocument<AnyDoc>[]);
      const failed = results.find((r) => (r as PouchDB.Core.Error).error);
      if (failed) throw failed;
      a = { ...merged, _id: id, _rev: (results[0] as PouchDB.Core.Response).rev };
    }
  }

  /** The document that replaces revisions a and b. */
  diffResolver(a: AnyDoc, b: AnyDoc, parent?: AnyDoc): AnyDoc {
    if (!parent) {
      console.log('No OlderDoc', ...ids(a));
      return this.diffRecreate(a, b);
    }
    if (parent['db_name'] === 'reports') {
      const resolved = this.mergeCounters(a, b, parent);
      console.log('OLDER', ...ids(parent));
      console.log('A_REV', ...ids(a));
      console.log('B_REV', ...ids(b));
      console.log('RESOLVED', ...ids(resolved));
      return resolved;
    }
    console.log('Have OlderDoc Out Of Reports!', ...ids(a), ...ids(b));
    const ta = a['timestamp'];
    const tb = b['timestamp'];
    if (isNumber(ta) && isNumber(tb)) {
      if (ta > tb) return this.diffRecreate(a, b);
      if (tb > ta) return this.diffRecreate(b, a);
      return this.diffRevision(a, b);
    }
    if (ta === undefined && tb === undefined) return this.diffRevision(a, b);
    return this.diffRecreate(a, b);
  }

  /** A copy of the revision with the higher generation number; a on a tie. */
  diffRevision(a: AnyDoc, b: AnyDoc): AnyDoc {
    return this.cloneForResolve(generation(b._rev) > generation(a._rev) ? b : a);
  }

  /** A copy of the preferred revision. */
  diffRecreate(first: AnyDoc, _second: AnyDoc): AnyDoc {
    console.log('Creating Diff', ...ids(first));
    return this.cloneForResolve(first);
  }

  /** How `second` differs from `first`. */
  deepDiffMapper(first: unknown, second: unknown): DiffKind {
    if (first === second) return 'unchanged';
    if (first === undefined) return 'created';
    if (second === undefined) return 'deleted';
    return 'updated';
  }

  /** Every leaf (at any depth) in which the revision differs from the parent. */
  diffReduce(revision: AnyDoc, parent: AnyDoc): ChangedField[] {
    const out: ChangedField[] = [];
    const walk = (rev: unknown, old: unknown, path: string[]) => {
      if (sameKindOfContainer(rev, old)) {
        const keys = new Set([...Object.keys(rev as object), ...Object.keys(old as object)]);
        for (const key of keys) {
          if (path.length === 0 && ENGINE_FIELDS.has(key)) continue;
          // A peer's "__proto__" member would reach a prototype when it is written back.
          if (key === '__proto__') continue;
          const rv = (rev as Record<string, unknown>)[key];
          const ov = (old as Record<string, unknown>)[key];
          if (typeof rv === 'function' || typeof ov === 'function') continue;
          walk(rv, ov, [...path, key]);
        }
        return;
      }
      const kind = this.deepDiffMapper(old, rev);
      if (kind !== 'unchanged') out.push(kind === 'deleted' ? { path, kind } : { path, kind, data: rev });
    };
    walk(revision, parent, []);
    return out;
  }

  /**
   * Counter merge: for every numeric leaf, parent + (a − parent) + (b − parent); a leaf only one side
   * changed takes that side's value; where both changed anything else (text, a period, a list shape)
   * the newer side's value is kept. `timestamp` is the later of the two. The result carries a's `_rev`.
   */
  mergeCounters(a: AnyDoc, b: AnyDoc, parent: AnyDoc): AnyDoc {
    const result = this.cloneForResolve(parent);
    result._id = a._id;
    result._rev = a._rev;
    const changesA = new Map(this.diffReduce(a, parent).map((c) => [c.path.join('\u0000'), c]));
    const changesB = new Map(this.diffReduce(b, parent).map((c) => [c.path.join('\u0000'), c]));
    const ta = isNumber(a['timestamp']) ? a['timestamp'] : -Infinity;
    const tb = isNumber(b['timestamp']) ? b['timestamp'] : -Infinity;
    const newerIsB = tb > ta;
    const apply = (c: ChangedField) => setPath(result, c.path, jsonCopy(c.data), c.kind === 'deleted');
    for (const key of new Set([...changesA.keys(), ...changesB.keys()])) {
      const ca = changesA.get(key);
      const cb = changesB.get(key);
      const path = (ca ?? cb)!.path;
      if (path.length === 1 && path[0] === 'timestamp') continue;
      if (ca && cb) {
        const old = getPath(parent, path);
        const counter = !(path.length === 1 && NOT_COUNTERS.has(path[0]));
        if (counter && isNumber(ca.data) && isNumber(cb.data) && (old === undefined || isNumber(old))) {
          const base = isNumber(old) ? old : 0;
          setPath(result, path, base + (ca.data - base) + (cb.data - base), false);
        } else {
          apply(newerIsB ? cb : ca);
        }
      } else {
        apply((ca ?? cb)!);
      }
    }
    if (isNumber(a['timestamp']) || isNumber(b['timestamp'])) result['timestamp'] = Math.max(ta, tb);
    return result;
  }

  /** A deep copy without `_conflicts`. */
  cloneForResolve(doc: AnyDoc): AnyDoc {
    const copy = jsonCopy(doc) as AnyDoc;
    delete copy['_conflicts'];
    return copy;
  }
}

function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
