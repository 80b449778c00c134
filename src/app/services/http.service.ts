import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { DesktopService } from '../providers/desktop.service';
import { hostFetch } from '../providers/host-fetch';
import { MainService } from './main.service';

/** An answer of the remote management service. */
export class ManagementAnswer {
  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The body as text; `json()` reads it. */
    readonly body: string,
  ) {}

  /** True for a status from 200 to 299. */
  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  /** The body as JSON; throws a SyntaxError when it is no JSON. */
  json<T = any>(): T {
    return JSON.parse(this.body) as T;
  }
}

/** A refused request (`status` and `answer` of the service) or one that got no answer (`status` 0). */
export class ManagementError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly answer?: ManagementAnswer,
  ) {
    super(message);
    this.name = 'ManagementError';
  }
}

/**
 * A request not yet sent: it goes out each time someone waits for it (`await`, `then`, `catch` or a
 * subscription), once per wait.
 */
export class PendingRequest extends Observable<ManagementAnswer> implements PromiseLike<ManagementAnswer> {
  constructor(private readonly sendNow: () => Promise<ManagementAnswer>) {
    super((subscriber) => {
      let open = true;
      sendNow().then(
        (answer) => {
          if (!open) return;
          subscriber.next(answer);
          subscriber.complete();
        },
        (err) => open && subscriber.error(err),
      );
      return () => {
        open = false;
      };
    });
  }

  then<A = ManagementAnswer, B = never>(
    onAnswer?: ((answer: ManagementAnswer) => A | PromiseLike<A>) | null,
    onFailure?: ((reason: any) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.sendNow().then(onAnswer, onFailure);
  }

  catch<B = never>(onFailure?: ((reason: any) => B | PromiseLike<B>) | null): Promise<ManagementAnswer | B> {
    return this.sendNow().catch(onFailure);
  }
}

/** A base address and a path with exactly one "/" between them. */
export function joinAddress(base: string, path: string): string {
  return String(base ?? '').replace(/\/+$/, '') + '/' + String(path ?? '').replace(/^\/+/, '');
}

/**
 * Client of the remote management service. Every path is joined to the installation's base address
 * with one "/"; each call carries the caller's token as `Authorization` (none without a token) and
 * the business's store id as `Store` (none until it is known). It interprets no answer.
 */
@Injectable({ providedIn: 'root' })
export class HttpService {
  private readonly main = inject(MainService);

  /** Base address of the remote management service, an installation value. */
  readonly baseUrl: string = inject(DesktopService).installation()?.managementUrl ?? '';
  /** `_id` of the business's store record, read once when the service is made. */
  store_id: string | undefined;
  /** Settles when the store id has been read (or could not be). */
  readonly storeRead: Promise<void>;

  private readonly headers: Readonly<Record<string, string>> = { 'Content-Type': 'application/json', charset: 'UTF-8' };

  constructor() {
    this.storeRead = this.main.getAllBy('settings', { key: 'RestaurantInfo' }).then(
      (res) => {
        const id = res.docs[0]?.['value']?._id;
        if (typeof id === 'string' || typeof id === 'number') this.store_id = String(id);
      },
      () => undefined,
    );
  }

  get(path: string, token?: string): PendingRequest {
    return this.request('GET', path, token);
  }

  post(path: string, body?: unknown, token?: string): PendingRequest {
    return this.request('POST', path, token, body);
  }

  /** Sent as a POST. */
  put(path: string, body?: unknown, token?: string): PendingRequest {
    return this.request('POST', path, token, body);
  }

  /** Sent as a GET. */
  delete(path: string, token?: string): PendingRequest {
    return this.request('GET', path, token);
  }

  /** The base address and the path with exactly one "/" between them. */
  address(path: string): string {
    return joinAddress(this.baseUrl, path);
  }

  private request(method: 'GET' | 'POST', path: string, token: string | undefined, body?: unknown): PendingRequest {
    const headers: Record<string, string> = { ...this.headers };
    if (token) headers['Authorization'] = token;
    if (this.store_id) headers['Store'] = this.store_id;
    const url = this.address(path);
    const text = method === 'POST' && body !== undefined && body !== null ? JSON.stringify(body) : undefined;
    return new PendingRequest(() => this.send(url, { method, headers, body: text }));
  }

  private async send(url: string, init: RequestInit): Promise<ManagementAnswer> {
    if (!this.baseUrl) throw new ManagementError('The remote management address is not set', 0);
    let res: Response;
    let body: string;
    try {
      res = await hostFetch(url, init);
      body = await res.text();
    } catch (err) {
      throw new ManagementError(`No answer from ${url}: ${(err as Error)?.message ?? String(err)}`, 0);
    }
    const answer = new ManagementAnswer(res.status, res.statusText, body);
    if (!answer.ok) throw new ManagementError(`${init.method} ${url} answered ${res.status}`, res.status, answer);
    return answer;
  }
}
