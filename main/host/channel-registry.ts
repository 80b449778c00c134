import {
  CHANNEL_FORMS,
  ChannelForm,
  EventChannels,
  OneWayChannels,
  RequestChannels,
  SyncChannels,
} from '../contracts/channels';

/** The window end of a message: events sent through it reach the window that sent the message. */
export interface WindowSender {
  send<C extends keyof EventChannels>(channel: C, ...args: EventChannels[C]): void;
}

export interface ChannelEvent {
  sender: WindowSender;
}

type OneWayHandler<C extends keyof OneWayChannels> = (event: ChannelEvent, ...args: OneWayChannels[C]) => void;
type SyncHandler<C extends keyof SyncChannels> = (
  event: ChannelEvent,
  ...args: SyncChannels[C]['args']
) => SyncChannels[C]['answer'];
type RequestHandler<C extends keyof RequestChannels> = (
  event: ChannelEvent,
  ...args: RequestChannels[C]['args']
) => Promise<RequestChannels[C]['answer']> | RequestChannels[C]['answer'];

type AnyHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;

export class UnknownChannelError extends Error {}

/**
 * Handlers of the window's messages, registered by the host modules when they load.
 * A message on a channel of another form, or with no handler, is dropped (one-way) or refused.
 */
export class ChannelRegistry {
  private readonly handlers = new Map<string, { form: ChannelForm; fn: AnyHandler }>();

  onOneWay<C extends keyof OneWayChannels>(channel: C, handler: OneWayHandler<C>): void {
    this.set(channel, 'one-way', handler as unknown as AnyHandler);
  }

  onSync<C extends keyof SyncChannels>(channel: C, handler: SyncHandler<C>): void {
    this.set(channel, 'sync', handler as unknown as AnyHandler);
  }

  onRequest<C extends keyof RequestChannels>(channel: C, handler: RequestHandler<C>): void {
    this.set(channel, 'request', handler as unknown as AnyHandler);
  }

  remove(channel: string): void {
    this.handlers.delete(channel);
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /** One-way: runs the handler when there is one; an unknown channel is silently dropped. */
  dispatchOneWay(channel: string, event: ChannelEvent, args: unknown[]): void {
    const entry = this.handlers.get(channel);
    if (!entry || entry.form !== 'one-way') return;
    entry.fn(event, ...args);
  }

  dispatchSync(channel: string, event: ChannelEvent, args: unknown[]): unknown {
    const entry = this.handlers.get(channel);
    if (!entry || entry.form !== 'sync') throw new UnknownChannelError(`No handler for ${channel}`);
    return entry.fn(event, ...args);
  }

  async dispatchRequest(channel: string, event: ChannelEvent, args: unknown[]): Promise<unknown> {
    const entry = this.handlers.get(channel);
    if (!entry || entry.form !== 'request') throw new UnknownChannelError(`No handler for ${channel}`);
    return entry.fn(event, ...args);
  }

  private set(channel: string, form: ChannelForm, fn: AnyHandler): void {
    const declared = (CHANNEL_FORMS as Record<string, ChannelForm>)[channel];
    if (declared !== form) throw new Error(`Channel ${channel} is not declared as ${form}`);
    this.handlers.set(channel, { form, fn });
  }
}
