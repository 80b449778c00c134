/*
 * Checks what the error handler passes on for different thrown values. The first suite replaces
 * the file log with a recorder of message and context pairs; the second keeps the real log and
 * fakes only the runtime below it, so the finished line can be matched. Both mute console.error,
 * which the handler calls after logging.
 */
import { TestBed } from '@angular/core/testing';
import { FileLogService } from './file-log.service';
import { GlobalErrorHandler } from './global-error-handler';
import { RuntimeFacadeService } from './runtime-facade.service';

describe('GlobalErrorHandler', () => {
  let entries: [string, unknown][];
  let consoleError: ReturnType<typeof vi.spyOn>;
  let handler: GlobalErrorHandler;

  beforeEach(() => {
    entries = [];
    TestBed.configureTestingModule({
      providers: [{ provide: FileLogService, useValue: { error: (m: string, c: unknown) => entries.push([m, c]) } }],
    });
    handler = TestBed.inject(GlobalErrorHandler);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('writes one "ViewError" entry with message, stack and the error, then the console', () => {
    const error = new TypeError('Cannot read properties of undefined');
    handler.handleError(error);
    expect(entries).toEqual([['ViewError', { message: error.message, stack: error.stack, err: error }]]);
    // toEqual ignores key order, so the order is checked apart: it is the order in which the
    // fields appear in the JSON of the log line.
    expect(Object.keys(entries[0][1] as object)).toEqual(['message', 'stack', 'err']);
    expect(consoleError).toHaveBeenCalledExactlyOnceWith(error);
  });

  // An empty message is passed over for String(error), which gives "Error" for new Error(''). An
  // object without prototype has no toString, so String throws and the Object.prototype.toString
  // fallback supplies the text.
  it.each<[string, unknown, string]>([
    ['a thrown text', 'kaput', 'kaput'],
    ['an error without a message', new Error(''), 'Error'],
    ['a record without a message', { code: 7 }, '[object Object]'],
    ['null', null, 'null'],
    ['an object without prototype', Object.create(null), '[object Object]'],
  ])('takes the text of %s as the message', (_name, error, message) => {
    handler.handleError(error);
    const context = entries[0][1] as Record<string, unknown>;
    expect(context['message']).toBe(message);
    expect(context['err']).toBe(error);
    // Tests for the key itself, since a stack key holding undefined would also read as undefined.
    if (!(error instanceof Error)) expect('stack' in context).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(error);
  });
});

describe('GlobalErrorHandler with the real file log', () => {
  afterEach(() => vi.restoreAllMocks());

  // The message and stack of an Error are not enumerable, so JSON shows the error itself as {};
  // that is why the handler copies both into the context.
  it.each<[string, () => unknown, RegExp]>([
    ['an error', () => new Error('boom'), /^\[[^\]]+\] ERROR ViewError \{"message":"boom","stack":"Error: boom[^"]*","err":\{\}\}\n$/],
    [
      'a self-referencing error',
      () => {
        const e = new Error('loop') as Error & { self?: unknown };
        // An assigned property is enumerable, so stringify follows it into the cycle and the whole
        // context, message included, becomes the placeholder.
        e.self = e;
        return e;
      },
      /^\[[^\]]+\] ERROR ViewError "\[unserializable\]"\n$/,
    ],
  ])('writes %s as one file log line', (_name, make, line) => {
    const appended: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: RuntimeFacadeService,
          useValue: { getAppRealPath: () => '/srv/kasa', appendTextFile: (_p: string, t: string) => appended.push(t) },
        },
      ],
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.inject(GlobalErrorHandler).handleError(make());
    expect(appended).toHaveLength(1);
    // JSON writes the stack's line breaks as a backslash and an n; the entry's only real line
    // break is its last character.
    expect(appended[0].replace(/\\n/g, ' ')).toMatch(line);
  });
});
